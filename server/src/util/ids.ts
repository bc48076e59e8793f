import { createHash, randomBytes } from 'node:crypto';

/** Opaque record id: 128 random bits, URL-safe. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** Bearer and e-mail tokens: 256 random bits. Only their hash is ever stored. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
