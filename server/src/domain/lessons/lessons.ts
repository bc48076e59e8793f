import { countWords } from '../../ai/offline/text.js';
import type { Db } from '../../db/index.js';
import type { LessonTable } from '../../db/schema.js';
import type { FileStorage } from '../../files/storage.js';
import { loadChildFor, assertOwnChildRecord, type Principal } from '../../http/auth.js';
import { notFound } from '../../http/errors.js';
import { ringJobBell } from '../../jobs/bell.js';
import { completeJob, enqueueClaimedJob } from '../../jobs/queue.js';
import { MAX_ATTEMPTS, recordFailure } from '../../jobs/worker.js';
import type { Services } from '../../services.js';
import { newId } from '../../util/ids.js';
import { nowIso } from '../../util/time.js';
import { toAttachment } from '../assignments/records.js';
import { consumeQuota, refundQuota } from '../quotas.js';
import { deleteWithFiles } from '../storedFiles.js';
import { familySubjectId } from './context.js';
import { LESSON_JOB, lessonProcessing, markProcessed, summarise } from './processing.js';
import { LESSON_OWNER, toLesson, type LessonRecord } from './records.js';

/** A lesson of the caller's family (else NOT_FOUND, as for an unknown id); a child token reaches only its own. */
export async function findLesson(db: Db, principal: Principal, id: string): Promise<LessonTable> {
  const row = await db.selectFrom('lessons').selectAll().where('id', '=', id).where('account_id', '=', principal.accountId).executeTakeFirst();
  if (!row) throw notFound('Cours introuvable.');
  assertOwnChildRecord(principal, row);
  return row;
}

/** A child's lessons, newest first. */
export async function listLessons(db: Db, childId: string): Promise<LessonRecord[]> {
  const rows = await db
    .selectFrom('lessons')
    .selectAll()
    .where('child_id', '=', childId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toLesson);
}

export function newLessonRow(input: Pick<LessonTable, 'account_id' | 'child_id' | 'subject_id' | 'title' | 'content' | 'source_type' | 'file_name'>): LessonTable {
  return { ...input, id: newId(), summary: '', processing_status: 'pending', word_count: countWords(input.content), created_at: nowIso() };
}

export interface TypedLesson {
  childId: string;
  subjectId: string;
  title: string;
  content: string;
}

/**
 * A typed lesson, summarised during the call so that the list reloaded after it shows it ready.
 * The request makes the first attempt of the lesson's job itself: when the engine fails (or the
 * process dies), the lesson stays "pending" and the job queue takes it up.
 */
export async function createTypedLesson(services: Services, principal: Principal, input: TypedLesson): Promise<LessonRecord> {
  const { db, config } = services;
  const child = await loadChildFor(db, principal, input.childId);
  const subjectId = await familySubjectId(db, principal.accountId, input.subjectId);
  await consumeQuota(db, principal.accountId, 'lessons', config.quotas.lessons);
  const row = newLessonRow({
    account_id: principal.accountId,
    child_id: child.id,
    subject_id: subjectId,
    title: input.title,
    content: input.content,
    source_type: 'text',
    file_name: '',
  });
  let job;
  try {
    job = await db.transaction().execute(async (trx) => {
      await trx.insertInto('lessons').values(row).execute();
      return enqueueClaimedJob(trx, LESSON_JOB, { lessonId: row.id }, config.jobs.leaseMs);
    });
  } catch (err) {
    await refundQuota(db, principal.accountId, 'lessons');
    throw err;
  }

  try {
    const summary = await summarise(services, row, row.content);
    await markProcessed(db, row, summary);
    await completeJob(db, job);
    return toLesson({ ...row, summary, processing_status: 'processed' });
  } catch (error) {
    await recordFailure(db, job, lessonProcessing(services), error, { retryMs: config.jobs.retryMs, maxAttempts: MAX_ATTEMPTS });
    ringJobBell();
    return toLesson(row);
  }
}

/** Removes the lesson and its stored pages (rows and files). */
export async function deleteLesson(db: Db, storage: FileStorage, row: LessonTable): Promise<void> {
  await deleteWithFiles(db, storage, { ownerKind: LESSON_OWNER, ownerId: row.id }, async () => {
    await db.deleteFrom('lessons').where('id', '=', row.id).execute();
  });
}

/** The lesson's stored pages in page order. */
export async function listLessonAttachments(db: Db, lessonId: string) {
  const rows = await db
    .selectFrom('stored_files')
    .select(['name', 'mime', 'page_index'])
    .where('owner_kind', '=', LESSON_OWNER)
    .where('owner_id', '=', lessonId)
    .orderBy('page_index')
    .execute();
  return rows.map(toAttachment);
}
