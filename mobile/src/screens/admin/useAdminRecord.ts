import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';

import { messageOr } from '../../api';
import { alert } from '../../platform/alert';
import { session } from '../../state/session/session';

/** The two moves a token-less or failed load makes. */
export interface AdminLoadNavigation {
  replace(name: 'Login'): void;
  goBack(): void;
}

/**
 * Fetches an administration record each time the screen gains focus, and on demand (`load`).
 * Without a stored parent token the screen gives way to `Login`; a failed fetch is reported
 * ("Erreur", with `fallbackMessage` when the error has no message) and the screen is left.
 * A later load keeps the current record on screen until its reply replaces it.
 */
export function useAdminRecord<T>(
  navigation: AdminLoadNavigation,
  fetchRecord: (token: string) => Promise<T>,
  fallbackMessage: string,
) {
  const [record, setRecord] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);

  const load = useCallback(
    async (stillWanted: () => boolean = () => true) => {
      try {
        const token = await session.parentToken();
        if (!stillWanted()) return;
        if (!token) {
          navigation.replace('Login');
          return;
        }
        const reply = await fetchRecord(token);
        if (stillWanted()) setRecord(reply);
      } catch (error) {
        if (!stillWanted()) return;
        alert('Erreur', messageOr(error, fallbackMessage));
        navigation.goBack();
      } finally {
        setLoading(false);
      }
    },
    [navigation, fetchRecord, fallbackMessage],
  );

  useFocusEffect(
    useCallback(() => {
      // A reply that lands after the screen lost focus is dropped: the next focus loads again.
      let focused = true;
      void load(() => focused);
      return () => {
        focused = false;
      };
    }, [load]),
  );

  return { record, loading, load };
}
