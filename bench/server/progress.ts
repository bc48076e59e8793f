/**
 * Progress and review look-ups for a busy child: 2,000 exercises (each corrected once), 500 homework
 * items with their corrections and 200 lessons over the last 60 days. Goals: the progress reply under
 * 50 ms and the count of due reviews under 20 ms, on SQLite and, when TEST_DATABASE_URL is set, on
 * PostgreSQL (in a schema of its own, dropped afterwards). Prints the medians and the 95th percentiles.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../../server/src/config.js';
import type { Db } from '../../server/src/db/index.js';
import { startService } from '../../server/src/server.js';
import { onEachDatabase } from './_databases.js';
import { listenWithFamily } from './_family.js';
import { goal, percentile } from './_goals.js';

const DAY = 24 * 60 * 60_000;

/**
 * Writes straight to the tables, parents first: subjects, then lessons, homework, corrections,
 * exercises and attempts, since each later row carries ids made earlier. The ids are fixed
 * strings, so it is meant to run once per fresh database.
 */
async function seed(db: Db, accountId: string, childId: string): Promise<void> {
  // Spreads dates backwards by index, with both remainders starting at 0: i = 0 is now, i = 61 is
  // 1 day and 13 hours ago. The oldest is 59 days and 23 hours back, so no row falls outside the
  // 60 days or in the future.
  const at = (i: number) => new Date(Date.now() - (i % 60) * DAY - (i % 24) * 3_600_000).toISOString();
  const subjects = ['maths', 'francais', 'sciences'].map((name, i) => ({ id: `bench-s${i}`, account_id: accountId, name, icon: 'book', color: '#6366f1', created_at: at(0) }));
  await db.insertInto('subjects').values(subjects).execute();
  const lessons = Array.from({ length: 200 }, (_, i) => ({
    id: `bench-l${i}`, account_id: accountId, child_id: childId, subject_id: subjects[i % 3]!.id, title: `Cours ${i}`, content: 'Le volcan crache de la lave.',
    summary: '', processing_status: 'processed' as const, source_type: 'text' as const, word_count: 6, file_name: '', created_at: at(i),
  }));
  await db.insertInto('lessons').values(lessons).execute();
  const assignments = Array.from({ length: 500 }, (_, i) => ({
    id: `bench-a${i}`, account_id: accountId, child_id: childId, subject_id: subjects[i % 3]!.id, status: 'corrected' as const, due_date: null, ocr_text: '2 + 2 = 4',
    edited_text: null, correction_approved: 1, correction_auto_approved: 0, created_at: at(i),
  }));
  // Batches of 100 keep the number of values in one statement small. The exercises below have 18
  // columns, so each insert carries 1,800 values instead of 36,000.
  for (let i = 0; i < assignments.length; i += 100) await db.insertInto('assignments').values(assignments.slice(i, i + 100)).execute();
  const corrections = assignments.map((a, i) => ({ id: `bench-c${i}`, assignment_id: a.id, ai_response: 'Bravo', engine: 'offline', created_at: a.created_at }));
  for (let i = 0; i < corrections.length; i += 100) await db.insertInto('corrections').values(corrections.slice(i, i + 100)).execute();
  // One exercise in four is wrong: 500 of 2,000. Due dates run from 3 days ago to 26 days ahead;
  // remainders 0 to 3 of i % 30 have passed by the time of measuring, which makes 268 exercises.
  // Each lesson gets 10 exercises.
  const exercises = Array.from({ length: 2000 }, (_, i) => ({
    id: `bench-e${i}`, account_id: accountId, child_id: childId, subject_id: subjects[i % 3]!.id, lesson_id: lessons[i % 200]!.id, assignment_id: null,
    question_text: `Question ${i}`, exercise_format: 'Calcul', expected_answer: '4', answer: '4', answer_status: 'corrected' as const, ai_correction: 'Bravo',
    is_correct: i % 4 === 0 ? 0 : 1, approved: 0, created_at: at(i), review_card: null, review_due_at: new Date(Date.now() + ((i % 30) - 3) * DAY).toISOString(), in_review: 0,
  }));
  for (let i = 0; i < exercises.length; i += 100) await db.insertInto('exercises').values(exercises.slice(i, i + 100)).execute();
  // One attempt per exercise, copying its result and date so that the two tables tell the same
  // story.
  const attempts = exercises.map((e) => ({ id: `bench-t-${e.id}`, account_id: accountId, child_id: childId, exercise_id: e.id, subject_id: e.subject_id, is_correct: e.is_correct, created_at: e.created_at }));
  for (let i = 0; i < attempts.length; i += 100) await db.insertInto('exercise_attempts').values(attempts.slice(i, i + 100)).execute();
}

async function measure(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-progress-'));
  // Port 0 lets the system pick a free port. The given env is spread last, so it wins over these
  // defaults; the schema name is also handed over as a separate option.
  const service = await startService(loadConfig({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', WEB_DIST_DIR: path.join(dataDir, 'none'), ...env }), {
    ...(env.PG_SCHEMA ? { pgSchema: env.PG_SCHEMA } : {}),
  });
  try {
    const { api, token, childId } = await listenWithFamily(service);
    // The seeded rows must belong to the same account as the child whose token makes the requests,
    // so the account id is read from the child's own row.
    const account = await service.services.db.selectFrom('children').select('account_id').where('id', '=', childId).executeTakeFirstOrThrow();
    await seed(service.services.db, account.account_id, childId);
    // Sends requests one after another and drops the first 5 as warm-up: with the default, 65 are
    // sent and 60 timed.
    const time = async (route: string, runs = 60) => {
      const times: number[] = [];
      for (let i = 0; i < runs + 5; i++) {
        const start = performance.now();
        const response = await fetch(`${api}${route}`, { headers: { authorization: `Bearer ${token}` } });
        // Reading the whole body before the clock is read counts the transfer too, not just the
        // arrival of the headers.
        await response.arrayBuffer();
        // An error reply stops the run, as a quick failure would otherwise pass for a good time.
        if (!response.ok) throw new Error(`${route}: ${response.status}`);
        if (i >= 5) times.push(performance.now() - start);
      }
      return times;
    };
    const progress = await time(`/children/${childId}/progress?utcOffset=60`);
    const review = await time(`/exercises/child/${childId}/review`);
    // The goal is checked against the 95th percentile; the median is only printed.
    const line = (name: string, times: number[], below: number) =>
      `${label.padEnd(10)} ${name.padEnd(22)} median ${percentile(times, 0.5).toFixed(1)} ms, p95 ${percentile(times, 0.95).toFixed(1)} ms (goal < ${below} ms: ${goal(`${label.trim()} ${name} p95`, percentile(times, 0.95), { below }, { margin: 0.25 })})`;
    console.log(line('progress reply', progress, 50));
    console.log(line('due-review count', review, 20));
  } finally {
    // The service is closed before its data folder is deleted, also when seeding or a request
    // fails.
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(measure);
