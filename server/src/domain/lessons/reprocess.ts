import type { Db } from '../../db/index.js';
import { enqueueJob } from '../../jobs/queue.js';
import { LESSON_JOB } from './processing.js';

/**
 * Puts every lesson whose processing failed back in the queue, as new (`npm run admin --
 * reprocess-lessons`, after an outage that outlasted the queue's patience). Returns how many.
 */
export async function reprocessFailedLessons(db: Db): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const failed = await trx.selectFrom('lessons').select('id').where('processing_status', '=', 'failed').execute();
    for (const { id } of failed) {
      await trx.updateTable('lessons').set({ processing_status: 'pending' }).where('id', '=', id).where('processing_status', '=', 'failed').execute();
      await enqueueJob(trx, LESSON_JOB, { lessonId: id });
    }
    return failed.length;
  });
}
