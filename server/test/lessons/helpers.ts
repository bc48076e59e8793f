import { expect } from 'vitest';
import { AiUnavailableError, type AiEngine } from '../../src/ai/engine.js';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';
import type { Ocr } from '../../src/ocr/ocr.js';
import type { FormFile } from '../fixtures/forms.js';
import { routes, send, sendPages, type Reply, type TestServer } from '../helpers/index.js';
import type { AuthWorld } from '../helpers/roles.js';
import { waitUntil } from '../helpers/wait.js';

/** Sends pages (and fields) to the lesson upload the way the app does. */
export function uploadLessonPages(server: TestServer, token: string | undefined, files: readonly FormFile[], fields: Record<string, string>): Promise<Reply> {
  return sendPages(server, routes.lessons.upload, token, files, fields);
}

/** Polls the child's lesson list, as the app does, until the lesson leaves "pending". */
export async function waitForLesson(server: TestServer, token: string, childId: string, lessonId: string, timeoutMs = 20_000): Promise<any> {
  let lesson: any;
  await waitUntil(
    async () => {
      const list = await send(server, routes.lessons.list, { params: { childId }, token });
      lesson = (list.body as any[]).find((l) => l.id === lessonId);
      return Boolean(lesson && lesson.processingStatus !== 'pending');
    },
    () => `lesson still ${lesson?.processingStatus ?? 'missing'}`,
    timeoutMs,
    50,
  );
  return lesson;
}

/** Recognition that answers one text per page, in the order the pages are read. */
export function scriptedOcr(text: string | ((path: string) => string)): Ocr & { calls: number } {
  const ocr = {
    calls: 0,
    extractText: async ({ path }: { path: string }) => {
      ocr.calls += 1;
      return { text: typeof text === 'string' ? text : text(path), unsureLines: [] };
    },
    close: async () => undefined,
  };
  return ocr;
}

/** The offline engine whose lesson summaries fail the first `failures` times (or always). */
export function flakySummaries(failures = Infinity): AiEngine & { summaryCalls: number } {
  const offline = new OfflineEngine();
  const engine = {
    name: 'offline' as const,
    summaryCalls: 0,
    correctHomework: offline.correctHomework.bind(offline),
    generateExercises: offline.generateExercises.bind(offline),
    correctAnswers: offline.correctAnswers.bind(offline),
    async summariseLesson(...args: Parameters<AiEngine['summariseLesson']>) {
      engine.summaryCalls += 1;
      if (engine.summaryCalls <= failures) throw new AiUnavailableError('indisponible (test)');
      return offline.summariseLesson(...args);
    },
  };
  return engine;
}

export const LESSON_TEXT =
  "Le volcan est une montagne qui rejette de la lave. La lave est une roche fondue très chaude. Le magma remonte par la cheminée du volcan. On appelle cratère l'ouverture au sommet du volcan. Un volcan actif peut entrer en éruption.";

/** Fast jobs for tests: quick polls and quick retries. */
export const FAST_JOBS = { JOB_POLL_MS: '20', JOB_RETRY_MS: '20' };

/** Quotas out of the way, for tests that make many lessons and exercises. */
export const UNLIMITED_QUOTAS = { QUOTA_LESSONS: '100000', QUOTA_GENERATIONS: '100000' };

/** A new typed lesson of the world's child. */
export async function freshLesson(w: AuthWorld, s: TestServer): Promise<string> {
  const r = await send(s, routes.lessons.create, { token: w.family.token, body: { childId: w.child.childId, subjectId: '', title: 'Jetable', content: LESSON_TEXT } });
  return r.body.id as string;
}

/** Lists come newest first. */
export function expectNewestFirst(records: readonly { createdAt: string }[]): void {
  const dates = records.map((r) => r.createdAt);
  expect(dates).toEqual([...dates].sort().reverse());
}
