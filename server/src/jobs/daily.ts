import { dbNow } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { ringJobBell } from './bell.js';
import { enqueueJobOnce } from './queue.js';

/**
 * Upkeep that runs once a day: every instance tries now and then to queue the day's job of each
 * kind, named by the database's date, and the queue keeps only the first. A job interrupted by a
 * crash is taken up again by the queue; the next day's job catches up whatever it left.
 */

const CHECK_INTERVAL_MS = 60 * 60_000;

export interface DailyJobsLog {
  warn(details: object, message: string): void;
}

export async function queueTodaysJobs(db: Db, kinds: readonly string[]): Promise<void> {
  const day = (await dbNow(db)).slice(0, 10);
  let queued = false;
  for (const kind of kinds) {
    if (await enqueueJobOnce(db, `${kind}:${day}`, kind, { day })) queued = true;
  }
  if (queued) ringJobBell();
}

/** Queues the day's jobs at once and then every hour, until stopped. */
export function startDailyJobs(db: Db, kinds: readonly string[], log: DailyJobsLog, intervalMs = CHECK_INTERVAL_MS): () => void {
  const check = () => {
    queueTodaysJobs(db, kinds).catch((error: unknown) => log.warn({ err: error }, 'daily jobs not queued'));
  };
  check();
  const timer = setInterval(check, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
