import { setImmediate as nextTurn } from 'node:timers/promises';
import { dbTime, isPostgres } from '../../db/clock.js';
import type { Db } from '../../db/index.js';
import type { FileStore } from '../../files/storage.js';
import { completeJob, enqueueClaimedJob, failJob } from '../../jobs/queue.js';
import type { JobHandler } from '../../jobs/worker.js';
import type { JobKind } from '../../jobs/kinds.js';
import { FILE_REMOVAL_JOB } from '../fileRemoval.js';

/**
 * Pages of homework and lessons are kept `retentionDays`; the daily job then removes their
 * objects from the store. Texts, corrections and summaries stay, and the page rows stay marked
 * `expired_at`, so that the app can say where a picture was.
 *
 * Each batch marks its rows and queues their objects' removal in one transaction, so a crash at
 * any point leaves either nothing done or rows marked with a removal job that the queue finishes:
 * the resumed run never picks a marked row again, and only rows older than the cutoff are touched.
 */

export const PAGE_RETENTION_JOB = 'pages.retention' satisfies JobKind;

const DAY_MS = 24 * 60 * 60_000;
/** Rows per batch: each batch is one short transaction, and requests run between batches. */
export const RETENTION_BATCH = 500;

export interface RetentionSettings {
  retentionDays: number;
  /** Lease of the removal job each batch queues, and the delay before it is tried again. */
  leaseMs: number;
  retryMs: number;
}

async function expireBatch(db: Db, store: FileStore, settings: RetentionSettings): Promise<number> {
  const cutoff = dbTime(db, -settings.retentionDays * DAY_MS);
  const { names, removal } = await db.transaction().execute(async (trx) => {
    const candidates = trx
      .selectFrom('stored_files')
      .select('name')
      .where('expired_at', 'is', null)
      .where('created_at', '<', cutoff)
      .orderBy('created_at')
      .limit(RETENTION_BATCH)
      // Two runs at once (a crashed run's lease ran out while it still works) take disjoint rows
      // instead of locking the same ones in different orders. SQLite writes one at a time anyway.
      .$if(isPostgres(trx), (query) => query.forUpdate().skipLocked());
    const marked = await trx
      .updateTable('stored_files')
      .set({ expired_at: dbTime(trx) })
      .where('name', 'in', candidates)
      .where('expired_at', 'is', null)
      .returning('name')
      .execute();
    const names = marked.map((r) => r.name);
    if (names.length === 0) return { names, removal: null };
    return { names, removal: await enqueueClaimedJob(trx, FILE_REMOVAL_JOB, { names }, settings.leaseMs) };
  });
  if (!removal) return 0;
  try {
    await store.delete(names);
    await completeJob(db, removal);
  } catch (error) {
    // The store is down: the removal job stays queued and the queue tries again.
    await failJob(db, removal, error instanceof Error ? error.message : String(error), { delayMs: settings.retryMs });
  }
  return names.length;
}

/** Removes every page older than the retention time, batch after batch; the number removed. */
export async function expireOldPages(db: Db, store: FileStore, settings: RetentionSettings): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = await expireBatch(db, store, settings);
    total += removed;
    if (removed < RETENTION_BATCH) return total;
    await nextTurn();
  }
}

export interface RetentionLog {
  info(details: object, message: string): void;
}

export function pageRetention(db: Db, store: FileStore, settings: RetentionSettings, log: RetentionLog): JobHandler<typeof PAGE_RETENTION_JOB> {
  return {
    async run() {
      const pages = await expireOldPages(db, store, settings);
      if (pages > 0) log.info({ pages }, 'old pages removed');
    },
    async giveUp() {
      // The next day's job removes what this one left.
    },
  };
}
