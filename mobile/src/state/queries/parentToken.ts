import { session } from '../session/session';
import type { TokenSource } from './tokens';

/** No parent is logged in on this device: the screen that wanted the parent's records gives way to the log-in. */
export class SignedOutError extends Error {
  constructor() {
    super('no parent session on this device');
    this.name = 'SignedOutError';
  }
}

export const isSignedOut = (error: unknown): boolean => error instanceof SignedOutError;

/** The parent's token at the moment of the call; without one the call is never made (a SignedOutError instead). */
export const parentToken: TokenSource = async () => {
  const token = await session.parentToken();
  if (!token) throw new SignedOutError();
  return token;
};
