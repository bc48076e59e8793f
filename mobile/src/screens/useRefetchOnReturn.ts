import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

/** Reads a screen's records again each time the user comes back to it (its first showing is their first load). */
export function useRefetchOnReturn(reload: () => void, onLeave?: () => void) {
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) reload();
      shownBefore.current = true;
      return onLeave;
    }, [reload, onLeave]),
  );
}
