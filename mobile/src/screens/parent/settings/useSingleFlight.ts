import { useCallback, useRef } from 'react';

/**
 * Wraps an action so that a press while it still runs is ignored: the settings forms
 * show no busy state, yet a double press must not create a record twice.
 */
export function useSingleFlight() {
  const running = useRef(false);
  return useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    try {
      await action();
    } finally {
      running.current = false;
    }
  }, []);
}
