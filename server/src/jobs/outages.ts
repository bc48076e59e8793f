import { isDatabaseError, isDatabaseUnavailable } from '../db/index.js';
import { StoreFault } from '../files/storeErrors.js';

/**
 * Whether a job failed because something it needs was out (the database, the file store) rather
 * than because of the work itself: such a failure is retried until the outage ends, without using
 * up the job's tries.
 */
export function isOutage(error: unknown): boolean {
  for (let e = error as { cause?: unknown } | undefined, depth = 0; e && depth < 8; e = e.cause as typeof e, depth++) {
    if (e instanceof StoreFault && e.status === 503) return true;
    // Only the database's own errors: a mail server that refuses connections is not an outage here.
    if (isDatabaseError(e) && isDatabaseUnavailable(e)) return true;
  }
  return false;
}

/** How long a job is retried through outages, from when it was queued, before it fails as any other. */
export const OUTAGE_LIMIT_MS = 24 * 60 * 60_000;
/** Longest wait between two tries during an outage: the work resumes soon after the outage ends. */
export const OUTAGE_MAX_DELAY_MS = 5 * 60_000;

const PAUSE_MS = 1_000;

/**
 * Runs a step of the queue's own bookkeeping (recording a job's end) again while the database is
 * out, for at most `forMs`: the job's outcome is not lost to a short outage.
 */
export async function whileDatabaseOut<T>(step: () => Promise<T>, forMs: number): Promise<T> {
  const until = Date.now() + forMs;
  for (;;) {
    try {
      return await step();
    } catch (error) {
      if (!isDatabaseUnavailable(error) || Date.now() + PAUSE_MS > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
    }
  }
}
