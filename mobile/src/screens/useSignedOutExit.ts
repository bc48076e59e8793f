import { useEffect } from 'react';

import { isSignedOut } from '../state/queries/parentToken';

/**
 * A screen whose reads found no parent session on this device gives way to the log-in
 * screen; answers whether it did (the screen then shows nothing of its own).
 */
export function useSignedOutExit(navigation: { replace(name: 'Login'): void }, errors: unknown[]): boolean {
  const signedOut = errors.some(isSignedOut);
  useEffect(() => {
    if (signedOut) navigation.replace('Login');
  }, [signedOut, navigation]);
  return signedOut;
}
