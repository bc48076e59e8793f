import { REMEMBERED_MS } from '../domain/knownAddresses.js';

/**
 * The device proof of a parent's phone or browser: a cookie of the log-in route only, that lets
 * a parent log in while strangers fill the account's log-in limit (see rateLimits.ts).
 */
const DEVICE_COOKIE = 'pupitra_device';
const PROOF = /^[A-Za-z0-9_-]{20,100}$/;

/** The proof in a request's Cookie header, or null. */
export function deviceProofOf(cookieHeader: string | undefined): string | null {
  for (const part of (cookieHeader ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === DEVICE_COOKIE) {
      const proof = value.join('=');
      return PROOF.test(proof) ? proof : null;
    }
  }
  return null;
}

/** The Set-Cookie value that keeps the proof on the device, sent back with the log-in route only. */
export function deviceCookie(proof: string, options: { secure: boolean; path: string }): string {
  const attributes = [`${DEVICE_COOKIE}=${proof}`, `Path=${options.path}`, `Max-Age=${Math.floor(REMEMBERED_MS / 1000)}`, 'HttpOnly', 'SameSite=Strict'];
  if (options.secure) attributes.push('Secure');
  return attributes.join('; ');
}
