import { useCallback, useEffect, useRef } from 'react';

export const POLL_INTERVAL_MS = 5000;
export const MAX_POLL_RELOADS = 24;

/**
 * The repeating timer that follows the service's processing of sent pages: one reload every
 * 5 seconds, at most 24, ending at the 25th tick. It stops when the screen closes.
 */
export function useLessonPoll() {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const ticks = useRef(0);

  const stopPolling = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
    ticks.current = 0;
  }, []);

  /** Starts the timer unless one already runs; a running poll keeps its count of ticks. */
  const startPolling = useCallback(
    (reload: () => void) => {
      if (timer.current !== null) return;
      ticks.current = 0;
      timer.current = setInterval(() => {
        ticks.current += 1;
        if (ticks.current > MAX_POLL_RELOADS) stopPolling();
        else reload();
      }, POLL_INTERVAL_MS);
    },
    [stopPolling],
  );

  useEffect(() => stopPolling, [stopPolling]);

  return { startPolling, stopPolling };
}
