import argon2 from 'argon2';

// Argon2id with the commonly recommended interactive parameters (19 MiB, 2 passes).
const OPTIONS = { type: argon2.argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

/** Hash of passwords and PINs. */
export function hashSecret(secret: string): Promise<string> {
  return argon2.hash(secret, OPTIONS);
}

export async function verifySecret(hash: string, secret: string): Promise<boolean> {
  try {
    return await argon2.verify(hash, secret);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/** Spends the time of a real check, so an unknown e-mail cannot be told apart by timing. */
export async function burnVerification(secret: string): Promise<void> {
  dummyHash ??= hashSecret('pupitra-timing-equaliser');
  await verifySecret(await dummyHash, secret);
}
