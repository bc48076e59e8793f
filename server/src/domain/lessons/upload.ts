import type { FastifyRequest } from 'fastify';
import type { StoredPage } from '../../files/intake.js';
import { receivePages } from '../../files/intake.js';
import { intakeSettings } from '../../files/settings.js';
import { loadChildFor, type Principal } from '../../http/auth.js';
import { validation } from '../../http/errors.js';
import { ringJobBell } from '../../jobs/bell.js';
import { enqueueJob } from '../../jobs/queue.js';
import type { Services } from '../../services.js';
import { consumeQuota, refundQuota } from '../quotas.js';
import { familySubjectId } from './context.js';
import { newLessonRow } from './lessons.js';
import { LESSON_JOB } from './processing.js';
import { LESSON_OWNER, toLesson, type LessonRecord } from './records.js';

const MAX_TITLE_LENGTH = 200;

/** "pdf" for PDFs only, "image" for one picture, "mixed" for several pictures or a mix. */
export function sourceTypeOf(pages: readonly Pick<StoredPage, 'mime'>[]): 'pdf' | 'image' | 'mixed' {
  if (pages.every((p) => p.mime === 'application/pdf')) return 'pdf';
  return pages.length === 1 ? 'image' : 'mixed';
}

/**
 * A lesson sent as pages: they are stored and the lesson answered at once, "pending"; the job queue
 * then reads their text and summarises it. The day's lesson is counted before the form is read and
 * given back when the form is refused.
 */
export async function uploadLesson(services: Services, principal: Principal, request: FastifyRequest): Promise<LessonRecord> {
  const { db, config } = services;
  await consumeQuota(db, principal.accountId, 'lessons', config.quotas.lessons);
  let subjectId: string | null = null;
  let upload;
  try {
    upload = await receivePages(request, {
      ...intakeSettings(services),
      fields: ['childId', 'subjectId', 'title'],
      beforeStore: async (fields) => {
        if (!fields.childId) throw validation([{ field: 'childId', problem: 'obligatoire' }], "L'enfant (childId) est obligatoire.");
        if (fields.title.length > MAX_TITLE_LENGTH) {
          throw validation([{ field: 'title', problem: 'trop long' }], `Le titre ne peut pas dépasser ${MAX_TITLE_LENGTH} caractères.`);
        }
        await loadChildFor(db, principal, fields.childId);
        subjectId = await familySubjectId(db, principal.accountId, fields.subjectId);
      },
    });
  } catch (err) {
    await refundQuota(db, principal.accountId, 'lessons');
    throw err;
  }

  const { pages, fields } = upload;
  const row = newLessonRow({
    account_id: principal.accountId,
    child_id: fields.childId,
    subject_id: subjectId,
    title: fields.title || `Cours (${pages.length} pages)`,
    content: '',
    source_type: sourceTypeOf(pages),
    file_name: pages[0]!.name,
  });
  try {
    await db.transaction().execute(async (trx) => {
      await trx.insertInto('lessons').values(row).execute();
      await trx
        .insertInto('stored_files')
        .values(
          pages.map((page) => ({
            name: page.name,
            account_id: row.account_id,
            child_id: row.child_id,
            owner_kind: LESSON_OWNER,
            owner_id: row.id,
            page_index: page.pageIndex,
            mime: page.mime,
            size: page.size,
            created_at: row.created_at,
          })),
        )
        .execute();
      await enqueueJob(trx, LESSON_JOB, { lessonId: row.id });
    });
  } catch (err) {
    await upload.discard();
    await refundQuota(db, principal.accountId, 'lessons');
    throw err;
  }
  ringJobBell();
  return toLesson(row);
}
