import type { Db } from '../db/index.js';
import { outageLogger } from '../util/onceEvery.js';
import { onJobBell } from './bell.js';
import type { Job, JobClaim } from './kinds.js';
import { isOutage, OUTAGE_LIMIT_MS, OUTAGE_MAX_DELAY_MS, whileDatabaseOut } from './outages.js';
import { claimNextJob, completeJob, deferForOutage, failJob, releaseJob, renewLease } from './queue.js';

/** Works the job queue inside the service's process, until stopped. */

export interface JobHandler<K extends string = string> {
  run(job: Job<K>): Promise<void>;
  /** Called once, when the job failed its last attempt (or its worker died during it). */
  giveUp(job: Job<K>, reason: string): Promise<void>;
  /** Attempts before giving up, when not the worker's `maxAttempts` (Infinity: tried until done). */
  maxAttempts?: number;
}

export interface WorkerLog {
  warn(details: object, message: string): void;
}

/** Attempts a job gets before it is given up. */
export const MAX_ATTEMPTS = 3;

export interface WorkerOptions {
  pollMs: number;
  leaseMs: number;
  /** Delay before the second attempt; each further one waits twice as long, up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs?: number;
  maxAttempts: number;
  /** Jobs worked at the same time. */
  concurrency: number;
  log: WorkerLog;
  /** Told of each failed attempt (the service's figures). */
  onFailure?: (kind: string, outcome: 'retried' | 'outage' | 'failed') => void;
}

export interface JobWorker {
  /**
   * Ends the loops; a job under way gets `graceMs` to finish, then is handed back to the queue for
   * another instance (its try not counted). Later calls wait for the first one's end.
   */
  stop(graceMs?: number): Promise<void>;
}

const MAX_ERROR_LENGTH = 500;
/** Longest wait between two attempts, however many failed before. */
const MAX_RETRY_DELAY_MS = 15 * 60_000;
const DEFAULT_GRACE_MS = 5_000;

function reasonOf(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, MAX_ERROR_LENGTH);
}

/**
 * After a failed attempt: the job goes back to the queue after a growing delay, or, at its last
 * attempt, is given up. Also for the first attempt that a request makes itself.
 */
export async function recordFailure<K extends string>(
  db: Db,
  job: Job<K>,
  handler: JobHandler<K>,
  error: unknown,
  policy: Pick<WorkerOptions, 'retryMs' | 'maxRetryMs' | 'maxAttempts' | 'onFailure'>,
): Promise<void> {
  const reason = reasonOf(error);
  // The database or the store was out: tried again until it is back (for a day at most), the
  // job's own tries kept for faults of the work itself.
  if (isOutage(error) && (await deferForOutage(db, job, reason, { firstDelayMs: policy.retryMs, maxDelayMs: OUTAGE_MAX_DELAY_MS, limitMs: OUTAGE_LIMIT_MS }))) {
    policy.onFailure?.(job.kind, 'outage');
    return;
  }
  if (job.attempt >= (handler.maxAttempts ?? policy.maxAttempts)) {
    await handler.giveUp(job, reason);
    await failJob(db, job, reason, null);
    policy.onFailure?.(job.kind, 'failed');
  } else {
    const delayMs = Math.min(policy.retryMs * 2 ** (job.attempt - 1), policy.maxRetryMs ?? MAX_RETRY_DELAY_MS);
    await failJob(db, job, reason, { delayMs });
    policy.onFailure?.(job.kind, 'retried');
  }
}

/** The handler of each kind a worker takes. */
export type JobHandlers<K extends string> = { [P in K]: JobHandler<P> };

export function startJobWorker<K extends string>(db: Db, handlers: JobHandlers<K>, options: WorkerOptions): JobWorker {
  const kinds = Object.keys(handlers) as K[];
  let stopped = false;
  let stopping: Promise<void> | null = null;
  /** Jobs under way in this worker, to hand back at a stop. */
  const underWay = new Set<JobClaim>();
  const logUnavailable = outageLogger();
  const sleepers = new Set<() => void>();
  const wake = () => sleepers.forEach((wakeOne) => wakeOne());
  const stopListening = onJobBell(wake);

  /** Sleeps until the next poll, a new job in this process, or the stop. */
  const idle = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        sleepers.delete(done);
        resolve();
      };
      const timer = setTimeout(done, options.pollMs);
      sleepers.add(done);
    });

  async function work(job: Job<K>): Promise<void> {
    const handler: JobHandler<K> = handlers[job.kind as K];
    if (job.attempt > (handler.maxAttempts ?? options.maxAttempts)) {
      // Its last attempt's worker died: the job is not tried again.
      await handler.giveUp(job, 'interrupted');
      await failJob(db, job, 'interrupted', null);
      return;
    }
    // The lease is renewed while the job runs, so a long job is never taken for a dead one.
    const heartbeat = setInterval(() => {
      renewLease(db, job, options.leaseMs).catch((error: unknown) => options.log.warn({ err: error, job: job.id }, 'job lease renewal failed'));
    }, Math.max(10, Math.floor(options.leaseMs / 3)));
    underWay.add(job);
    try {
      let failure: { error: unknown } | null = null;
      try {
        await handler.run(job);
      } catch (error) {
        failure = { error };
      }
      if (stopped && !underWay.has(job)) return; // handed back at the stop: no longer this worker's
      // The outcome is recorded even through a short database outage (while the lease holds).
      if (!failure) await whileDatabaseOut(() => completeJob(db, job), options.leaseMs / 2);
      else {
        options.log.warn({ job: job.id, kind: job.kind, attempt: job.attempt, reason: reasonOf(failure.error) }, 'job failed');
        await whileDatabaseOut(() => recordFailure(db, job, handler, failure.error, options), options.leaseMs / 2);
      }
    } finally {
      underWay.delete(job);
      clearInterval(heartbeat);
    }
  }

  async function loop(): Promise<void> {
    while (!stopped) {
      try {
        const job = await claimNextJob(db, kinds, options.leaseMs);
        if (job) {
          await work(job);
          continue;
        }
      } catch (error) {
        if (stopped) return;
        logUnavailable(options.log, 'job queue unavailable', { reason: reasonOf(error) });
      }
      if (!stopped) await idle();
    }
  }

  const loops = Array.from({ length: Math.max(1, options.concurrency) }, () => loop());

  async function stopOnce(graceMs: number): Promise<void> {
    stopped = true;
    stopListening();
    wake();
    let timer: NodeJS.Timeout | undefined;
    const grace = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
    await Promise.race([Promise.all(loops), grace]);
    clearTimeout(timer);
    const left = [...underWay];
    underWay.clear();
    await Promise.all(
      left.map((job) =>
        releaseJob(db, job).catch((error: unknown) => options.log.warn({ job: job.id, reason: reasonOf(error) }, 'job not handed back: left to its lease')),
      ),
    );
  }

  return {
    stop(graceMs = DEFAULT_GRACE_MS) {
      stopping ??= stopOnce(graceMs);
      return stopping;
    },
  };
}
