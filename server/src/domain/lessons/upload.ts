/*
 * Takes in a lesson sent as pages and answers with its record before any text has been read.
 * `receiveChildPages` counts the day's use and checks the form, then the lesson row is built in
 * memory and saved with its pages and its job. The returned record comes from that same in-memory
 * row.
 */
import type { FastifyRequest } from 'fastify';
import { lessonUploadFields } from '../../contract/lessons.js';
import type { StoredPage } from '../../files/intake.js';
import type { Principal } from '../../http/auth.js';
import { ringJobBell } from '../../jobs/bell.js';
import { enqueueJob } from '../../jobs/queue.js';
import type { Services } from '../../services.js';
import { keepUpload, receiveChildPages } from '../pageUploads.js';
import { recordStoredPages } from '../storedFiles.js';
import { familySubjectId } from '../subjects.js';
import { newLessonRow } from './lessons.js';
import { LESSON_JOB } from './processing.js';
import { LESSON_OWNER, toLesson, type LessonRecord } from './records.js';

/** "pdf" for PDFs only, "image" for one picture, "mixed" for several pictures or a mix. */
export function sourceTypeOf(pages: readonly Pick<StoredPage, 'mime'>[]): 'pdf' | 'image' | 'mixed' {
  // One picture gives "image"; a PDF with a picture, or two pictures, give "mixed".
  if (pages.every((p) => p.mime === 'application/pdf')) return 'pdf';
  return pages.length === 1 ? 'image' : 'mixed';
}

/**
 * A lesson sent as pages: they are stored and the lesson answered at once, "pending"; the job queue
 * then reads their text and summarises it.
 */
export async function uploadLesson(services: Services, principal: Principal, request: FastifyRequest): Promise<LessonRecord> {
  // Filled by `beforeStore`, so a subject lookup that throws refuses the form before pages are
  // stored, and the use is given back.
  let subjectId: string | null = null;
  const upload = await receiveChildPages(services, principal, request, 'lessons', {
    form: lessonUploadFields,
    beforeStore: async (fields) => {
      subjectId = await familySubjectId(services.db, principal.accountId, fields.subjectId);
    },
  });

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
  // Lesson, page records and job commit together or not at all; on failure `keepUpload` also
  // discards the stored pages.
  await keepUpload(services, principal, 'lessons', upload, () =>
    services.db.transaction().execute(async (trx) => {
      await trx.insertInto('lessons').values(row).execute();
      await recordStoredPages(
        trx,
        { accountId: row.account_id, childId: row.child_id, ownerKind: LESSON_OWNER, ownerId: row.id, createdAt: row.created_at },
        pages,
      );
      await enqueueJob(trx, LESSON_JOB, { lessonId: row.id });
    }),
  );
  // Rung only after the commit: a worker woken earlier could not see the job.
  ringJobBell();
  return toLesson(row);
}
