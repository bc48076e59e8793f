import { useEffect } from 'react';

import { failureMessage, isUnauthorized, messageOr } from '../../api';
import { alert } from '../../platform/alert';
import { isSignedOut } from '../../state/queries/parentToken';

/** The two moves a token-less or failed load makes. */
export interface AdminLoadNavigation {
  replace(name: 'Login'): void;
  goBack(): void;
}

type RecordQuery<T> = { data: T | undefined; error: unknown; isFetching: boolean; refetch: () => Promise<unknown> };

/**
 * What an administration screen shows of its record. Without a stored parent token the screen
 * gives way to `Login`; a first load that failed is reported ("Erreur", with `fallbackMessage`
 * when the failure has no message) and the screen is left; a later reload that failed keeps the
 * record and says so (`staleFailure`). A refused session is left to the session layer.
 */
export function useAdminLoad<T>(query: RecordQuery<T>, navigation: AdminLoadNavigation, fallbackMessage: string) {
  const { data, error, isFetching } = query;
  const firstLoadFailed = error !== null && data === undefined;

  useEffect(() => {
    if (!firstLoadFailed || isUnauthorized(error)) return;
    if (isSignedOut(error)) {
      navigation.replace('Login');
      return;
    }
    alert('Erreur', messageOr(error, fallbackMessage));
    navigation.goBack();
  }, [firstLoadFailed, error, navigation, fallbackMessage]);

  const stale = error !== null && data !== undefined && !isFetching && !isUnauthorized(error);
  return {
    record: data,
    staleFailure: stale ? failureMessage(error) : null,
    retry: () => void query.refetch(),
  };
}

/** A failed action: "Erreur" with why (`fallbackMessage` when the failure has no message); nothing without a session. */
export function alertActionFailure(error: unknown, fallbackMessage: string): void {
  if (isSignedOut(error) || isUnauthorized(error)) return;
  alert('Erreur', messageOr(error, fallbackMessage));
}
