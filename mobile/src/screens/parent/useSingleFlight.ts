import { useCallback, useRef } from 'react';

/**
 * Wraps an action so that a press while it still runs is ignored: a double press, even within
 * one frame, must not send a change twice.
 */
export function useSingleFlight() {
  const running = useRef(false);
  return useCallback(async (action: () => Promise<unknown>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    await action().finally(() => {
      running.current = false;
    });
  }, []);
}
