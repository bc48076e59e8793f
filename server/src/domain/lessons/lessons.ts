import { countWords } from '../../ai/offline/text.js';
import type { Db } from '../../db/index.js';
import type { LessonTable } from '../../db/schema.js';
import type { FileStore } from '../../files/storage.js';
import { loadChildFor, type Principal } from '../../http/auth.js';
import { ringJobBell } from '../../jobs/bell.js';
import { completeJob, enqueueClaimedJob } from '../../jobs/queue.js';
import { MAX_ATTEMPTS, recordFailure } from '../../jobs/worker.js';
import type { Services } from '../../services.js';
import { newId } from '../../util/ids.js';
import { nowIso } from '../../util/time.js';
import { childRecordsNewestFirst, findFamilyRecord } from '../familyRecords.js';
import { withQuota } from '../quotas.js';
import { deleteWithFiles, listAttachments } from '../storedFiles.js';
import { familySubjectId } from '../subjects.js';
import { lessonOfKey, rememberLessonKey } from './lessonKeys.js';
import { LESSON_JOB, lessonProcessing, markProcessed, summarise } from './processing.js';
import { LESSON_OWNER, toLesson, type LessonRecord } from './records.js';

/** A lesson of the caller's family (else NOT_FOUND, as for an unknown id); a child token reaches only its own. */
export async function findLesson(db: Db, principal: Principal, id: string): Promise<LessonTable> {
  return findFamilyRecord(db, 'lessons', principal, id, 'Cours introuvable.');
}

/** A child's lessons, newest first. */
export async function listLessons(db: Db, childId: string): Promise<LessonRecord[]> {
  return (await childRecordsNewestFirst(db, 'lessons', childId)).map(toLesson);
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
 * With a `key`, the same send again (a retry after a lost answer) gives back the lesson it made,
 * counted once.
 */
export async function createTypedLesson(services: Services, principal: Principal, input: TypedLesson, key: string | null = null): Promise<LessonRecord> {
  const { db, config } = services;
  const earlier = key ? await lessonOfKey(db, principal, key) : null;
  if (earlier) return toLesson(earlier);
  const child = await loadChildFor(db, principal, input.childId);
  const subjectId = await familySubjectId(db, principal.accountId, input.subjectId);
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
    job = await withQuota(db, principal.accountId, 'lessons', config.quotas.lessons, () =>
      db.transaction().execute(async (trx) => {
        await trx.insertInto('lessons').values(row).execute();
        if (key) await rememberLessonKey(trx, principal.accountId, key, row.id);
        return enqueueClaimedJob(trx, LESSON_JOB, { lessonId: row.id }, config.jobs.leaseMs);
      }),
    );
  } catch (error) {
    // Two sends of the same lesson at once: the one that lost the key's race answers with the other's lesson.
    const winner = key ? await lessonOfKey(db, principal, key) : null;
    if (winner) return toLesson(winner);
    throw error;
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
export async function deleteLesson(db: Db, storage: FileStore, row: LessonTable): Promise<void> {
  await deleteWithFiles(db, storage, { ownerKind: LESSON_OWNER, ownerId: row.id }, async () => {
    await db.deleteFrom('lessons').where('id', '=', row.id).execute();
  });
}

/** The lesson's stored pages in page order. */
export async function listLessonAttachments(db: Db, lessonId: string) {
  return listAttachments(db, { ownerKind: LESSON_OWNER, ownerId: lessonId });
}
