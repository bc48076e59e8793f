import { dbTime } from '../../db/clock.js';
import type { Db } from '../../db/index.js';
import type { FileStore } from '../../files/storage.js';
import type { JobHandler } from '../../jobs/worker.js';
import { deleteAssignment } from '../assignments/assignments.js';
import type { RetentionLog } from './pageRetention.js';

/**
 * Homework sent and never validated (the child left the review) is a draft; a day later it is
 * removed with its pages, so that it neither counts as sent nor waits in the lists for ever.
 */

export const DRAFT_CLEANUP_JOB = 'assignments.drafts';

const DRAFT_LIFETIME_MS = 24 * 60 * 60_000;

/** Removes every draft older than a day; the number removed. */
export async function removeOldDrafts(db: Db, store: FileStore): Promise<number> {
  const drafts = await db
    .selectFrom('assignments')
    .selectAll()
    .where('validated_at', 'is', null)
    .where('status', '=', 'pending')
    .where('created_at', '<', dbTime(db, -DRAFT_LIFETIME_MS))
    .execute();
  for (const draft of drafts) await deleteAssignment(db, store, draft);
  return drafts.length;
}

export function draftCleanup(db: Db, store: FileStore, log: RetentionLog): JobHandler {
  return {
    async run() {
      const drafts = await removeOldDrafts(db, store);
      if (drafts > 0) log.info({ drafts }, 'unfinished homework drafts removed');
    },
    async giveUp() {
      // The next day's job removes what this one left.
    },
  };
}
