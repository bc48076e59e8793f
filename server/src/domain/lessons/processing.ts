import type { AiEngine } from '../../ai/engine.js';
import { countWords } from '../../ai/offline/text.js';
import type { Db } from '../../db/index.js';
import type { LessonTable } from '../../db/schema.js';
import { isOutage } from '../../jobs/outages.js';
import type { JobHandler } from '../../jobs/worker.js';
import type { JobKind } from '../../jobs/kinds.js';
import { extractPagesText } from '../../ocr/pages.js';
import type { Services } from '../../services.js';
import { aiContextFor } from '../aiContext.js';
import { engineFor, engineGiven, outsideProviderAllowed } from '../aiConsent.js';
import { queuePush } from '../push/pushJob.js';
import { limitExtractedText } from '../extractedText.js';
import { notify } from '../notifications.js';
import { ownerPages } from '../storedFiles.js';
import { LESSON_OWNER } from './records.js';

/**
 * Processing of a lesson, run by the job queue: the text of its pages (sent lessons), then its summary.
 * Each step is saved as soon as it is done, so a retry after a failed summary reads no page again.
 */

export const LESSON_JOB = 'lesson.process' satisfies JobKind;


async function pendingLesson(db: Db, lessonId: string): Promise<LessonTable | undefined> {
  return db.selectFrom('lessons').selectAll().where('id', '=', lessonId).where('processing_status', '=', 'pending').executeTakeFirst();
}

/** The text of the lesson's pages, saved as its content; '' when the pages hold none. */
async function extractContent(services: Services, lesson: LessonTable, outsideReaderAllowed: boolean): Promise<string> {
  const { db, storage, ocr } = services;
  const pages = await ownerPages(db, { ownerKind: LESSON_OWNER, ownerId: lesson.id });
  const extracted = await extractPagesText(ocr, storage, pages, { outsideReaderAllowed });
  const { failedPages } = extracted;
  const { text } = limitExtractedText(extracted.text);
  // Pages that could not be read at all may be read on a later attempt; pages without text will not.
  // A store that was out is said as such, so that the queue waits for it instead of using up the tries.
  const outage = failedPages.find((failed) => isOutage(failed.error));
  if (outage) throw outage.error;
  if (pages.length === 0 || failedPages.length === pages.length) throw new Error('no page of the lesson could be read');
  if (text) {
    await db.updateTable('lessons').set({ content: text, word_count: countWords(text) }).where('id', '=', lesson.id).execute();
  }
  return text;
}

/** Stores the summary and tells the parent; only the first of two concurrent attempts does. */
export async function markProcessed(db: Db, lesson: LessonTable, summary: string): Promise<boolean> {
  const result = await db
    .updateTable('lessons')
    .set({ summary, processing_status: 'processed' })
    .where('id', '=', lesson.id)
    .where('processing_status', '=', 'pending')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
  const child = await db.selectFrom('children').select('name').where('id', '=', lesson.child_id).executeTakeFirst();
  const name = child?.name ?? 'ton enfant';
  await notify(db, lesson.account_id, lesson.child_id, '📚 Cours prêt', `Le cours « ${lesson.title} » de ${name} est prêt.`);
  // The title was typed by the child: it stays in the app, out of the push service.
  await queuePush(db, lesson.account_id, { title: '📚 Cours prêt', body: `Un nouveau cours de ${name} est prêt.`, data: { kind: 'lesson', childId: lesson.child_id, childName: name } });
  return true;
}

export async function markFailed(db: Db, lessonId: string): Promise<void> {
  await db.updateTable('lessons').set({ processing_status: 'failed' }).where('id', '=', lessonId).where('processing_status', '=', 'pending').execute();
}

/**
 * The summary of a lesson whose text is known, by the given engine or else the family's. Raises what
 * the engine raises.
 */
export async function summarise(services: Services, lesson: LessonTable, content: string, engine?: AiEngine): Promise<string> {
  const child = await services.db.selectFrom('children').select(['level', 'account_id']).where('id', '=', lesson.child_id).executeTakeFirstOrThrow();
  const context = await aiContextFor(services.db, child, lesson.subject_id);
  engine ??= await engineFor(services, lesson.account_id);
  return engine.summariseLesson({ title: lesson.title, content }, context);
}

export function lessonProcessing(services: Services): JobHandler<typeof LESSON_JOB> {
  return {
    async run(job) {
      const { lessonId } = job.payload;
      const lesson = await pendingLesson(services.db, lessonId);
      if (!lesson) return; // deleted, or already done
      let content = lesson.content;
      let engine: AiEngine | undefined;
      if (lesson.source_type !== 'text' && !content.trim()) {
        // The family's answer about the outside provider is read once for both steps.
        const outsideAllowed = await outsideProviderAllowed(services, lesson.account_id);
        engine = engineGiven(services, outsideAllowed);
        content = await extractContent(services, lesson, outsideAllowed);
        // Nothing to summarise: trying again would find nothing more.
        if (!content) return markFailed(services.db, lesson.id);
      }
      await markProcessed(services.db, lesson, await summarise(services, lesson, content, engine));
    },
    async giveUp(job) {
      await markFailed(services.db, job.payload.lessonId);
    },
  };
}
