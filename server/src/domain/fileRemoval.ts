import type { Db } from '../db/index.js';
import type { FileStore } from '../files/storage.js';
import { ringJobBell } from '../jobs/bell.js';
import { enqueueJob } from '../jobs/queue.js';
import type { JobHandler } from '../jobs/worker.js';
import type { JobKind, JobPayloads } from '../jobs/kinds.js';

/**
 * Removal of stored objects whose records are gone. When the store cannot be reached, the removal
 * becomes a job of the durable queue, tried again until the store answers: a family's deleted
 * photos are never silently kept.
 */

export const FILE_REMOVAL_JOB = 'files.remove' satisfies JobKind;

type FileRemovalPayload = JobPayloads[typeof FILE_REMOVAL_JOB];

export async function removeStoredObjects(db: Db, store: FileStore, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  try {
    await store.delete(names);
  } catch {
    await enqueueJob(db, FILE_REMOVAL_JOB, { names } satisfies FileRemovalPayload);
    ringJobBell();
  }
}

export function fileRemoval(store: FileStore): JobHandler<typeof FILE_REMOVAL_JOB> {
  return {
    maxAttempts: Number.POSITIVE_INFINITY,
    async run(job) {
      await store.delete(job.payload.names);
    },
    async giveUp() {
      // Never given up (see maxAttempts).
    },
  };
}
