import { hash, randomBytes } from 'node:crypto';

/** Opaque record id: 128 random bits, URL-safe. */
export function newId(): string {
  return randomBytes(16).toString('base64url');
}

/** Bearer and e-mail tokens: 256 random bits. Only their hash is ever stored. */
export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  // One call, without the Hash object of createHash: this runs on every request with a token.
  return hash('sha256', token, 'hex');
}
