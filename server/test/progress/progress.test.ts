/*
 * Checks the weekly progress view of a child: first the plain calculation of week starts, then the
 * route on a running test server. The route tests share one server and one practice family, and
 * those that need a known history create a child of their own. Answers of today go in through the
 * API, while past work is written straight to the database with earlier timestamps. The view is
 * then read back and its totals compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { weekStarts } from '../../src/domain/progress.js';
import { createChild, routes, send, startTestServer, type TestServer } from '../helpers/index.js';
import { FAST_JOBS, UNLIMITED_QUOTAS } from '../lessons/helpers.js';
import { expectedAnswers, generate, practiceFamily, type Practice } from '../exercises/helpers.js';

const DAY = 24 * 60 * 60_000;
/**
 * Goes back in steps of exactly 24 hours, so daysAgo(1) is the same UTC clock time on the previous
 * UTC date.
 */
const daysAgo = (n: number) => new Date(Date.now() - n * DAY).toISOString();

describe('weeks of the progress view', () => {
  it.each([
    // a Wednesday noon in UTC; the weeks start on Mondays
    ['2026-12-23T12:00:00Z', 0, '2026-12-21', '2026-11-02'],
    // Monday 00:30 in Paris is still Sunday in UTC
    ['2026-12-20T23:30:00Z', 60, '2026-12-21', '2026-11-02'],
    ['2026-12-20T23:30:00Z', 0, '2026-12-14', '2026-10-26'],
  ])('at %s (%i min east of UTC) the current week starts on %s, the first on %s', (now, offset, current, first) => {
    const starts = weekStarts(new Date(now), offset);
    // The current week is one of the eight, so the first lies seven weeks back: 2026-12-21 minus
    // 49 days is 2026-11-02.
    expect(starts).toHaveLength(8);
    expect(starts.at(-1)).toBe(current);
    expect(starts[0]).toBe(first);
  });
});

describe('progress of a child', () => {
  let server: TestServer;
  let p: Practice;
  beforeAll(async () => {
    server = await startTestServer({ ...FAST_JOBS, ...UNLIMITED_QUOTAS });
    p = await practiceFamily(server);
  });
  afterAll(() => server.close());

  // The token is separate from the child's id, so the access tests can ask for one child with the
  // token of somebody else.
  const progress = (childId: string, token: string, utcOffset?: number) =>
    send(server, routes.children.progress, { params: { id: childId }, query: { utcOffset }, token });

  it('is empty for a new child', async () => {
    const child = await createChild(server, p.family.token, { name: 'Zoé' });
    const reply = await progress(child.childId, p.family.token);
    expect(reply.status).toBe(200);
    expect(reply.body.streakDays).toBe(0);
    expect(reply.body.weeks).toHaveLength(8);
    // Weeks without any work are listed with zeros, not left out.
    for (const week of reply.body.weeks) expect(week).toMatchObject({ exercises: [], homeworkSent: 0, homeworkCorrected: 0, lessonsAdded: 0 });
  });

  it('counts exercises per subject and week, lessons, and the run of days', async () => {
    // A subject of its own lets the sums further down pick out the exercises of this test.
    const subject = await send(server, routes.subjects.create, { token: p.family.token, body: { name: 'Sciences', icon: 'science', color: '#10b981' } });
    const made = await generate(server, p.family.token, { childId: p.child.childId, subjectId: subject.body.id, count: 3, lessonId: p.lessonId });
    const expected = await expectedAnswers(server, p.child.childId);
    // Two expected answers and a wrong one: three answered today, two of them correct.
    const answers = { [made[0].id]: expected.get(made[0].id)!, [made[1].id]: expected.get(made[1].id)!, [made[2].id]: 'faux' };
    await send(server, routes.exercises.batchCorrect, { query: { childId: p.child.childId }, token: p.child.childToken, body: { exerciseIds: Object.keys(answers), answers } });

    // Work on the three days before today as well, and one lesson three weeks ago.
    const db = server.services.db;
    const lesson = await db.selectFrom('lessons').select('id').where('id', '=', p.lessonId).executeTakeFirstOrThrow();
    // The eight weeks reach back at least 49 days, so a lesson moved by 21 days is still inside,
    // whatever weekday the test runs on.
    await db.updateTable('lessons').set({ created_at: daysAgo(21) }).where('id', '=', lesson.id).execute();
    for (const n of [1, 2, 3]) {
      // The three rows point to the same exercise, so the totals below hold only if attempts are
      // counted, not distinct exercises.
      await db
        .insertInto('exercise_attempts')
        .values({ id: `old-${n}`, account_id: p.family.accountId, child_id: p.child.childId, exercise_id: made[0].id, subject_id: subject.body.id, is_correct: 1, created_at: daysAgo(n) })
        .execute();
    }

    const reply = await progress(p.child.childId, p.family.token);
    expect(reply.status).toBe(200);
    const { weeks, streakDays } = reply.body;
    // Today's answers and the three days before make four days in a row.
    expect(streakDays).toBe(4);
    const total = (field: string) => weeks.reduce((sum: number, w: any) => sum + w[field], 0);
    expect(total('lessonsAdded')).toBe(1);
    const exercises = weeks.flatMap((w) => w.exercises).filter((e) => e.subjectId === subject.body.id);
    // Three answers of today plus three older attempts make 6. Of these, two of today's and the
    // three older ones are correct, which makes 5.
    expect(exercises.reduce((s: number, e: any) => s + e.answered, 0)).toBe(6);
    expect(exercises.reduce((s: number, e: any) => s + e.correct, 0)).toBe(5);
    // The exact number depends on the weekday: on a Monday the older attempts fall in the week
    // before and 3 remain, on a Thursday they all belong to this week and make 6.
    expect(weeks.at(-1)!.exercises.find((e) => e.subjectId === subject.body.id)!.answered).toBeGreaterThanOrEqual(3);
  });

  it('breaks the run on a day without work', async () => {
    const child = await createChild(server, p.family.token, { name: 'Noé' });
    const db = server.services.db;
    // The lesson is inserted as already processed, so exercises can be generated from it without
    // waiting for a lesson job.
    const [exercise] = await generate(server, p.family.token, { childId: child.childId, count: 1, lessonId: (await db.insertInto('lessons').values({ id: 'lesson-noe', account_id: p.family.accountId, child_id: child.childId, subject_id: null, title: 'T', content: 'Le volcan est une montagne qui crache de la lave.', summary: '', processing_status: 'processed', source_type: 'text', word_count: 9, file_name: '', created_at: daysAgo(5) }).returning('id').executeTakeFirstOrThrow()).id });
    // Work yesterday and three days ago, none today or two days ago. The run is 1: a day that is
    // still going on does not break it, but the gap does. The attempts are wrong answers, so being
    // correct is not required for a day to count.
    for (const n of [1, 3]) {
      await db.insertInto('exercise_attempts').values({ id: `noe-${n}`, account_id: p.family.accountId, child_id: child.childId, exercise_id: exercise.id, subject_id: null, is_correct: 0, created_at: daysAgo(n) }).execute();
    }
    expect((await progress(child.childId, p.family.token)).body.streakDays).toBe(1);
  });

  // A sibling is refused with 403, while another family gets 404, which does not tell it that the
  // child exists. The rows hold functions because the tokens do not exist yet when the table is
  // built.
  it.each([
    ['the child itself', (t: { own: string }) => t.own, 200],
    ['a sibling', (t: { sibling: string }) => t.sibling, 403],
    ['another family', (t: { stranger: string }) => t.stranger, 404],
  ])('is read by %s', async (_who, pick, status) => {
    const sibling = await createChild(server, p.family.token, { name: 'Tom' });
    const other = await practiceFamily(server);
    const tokens = { own: p.child.childToken, sibling: sibling.childToken, stranger: other.family.token };
    expect((await progress(p.child.childId, pick(tokens as never))).status).toBe(status);
  });

  it('refuses an offset that is no time zone', async () => {
    // 5000 minutes are more than 83 hours, far beyond any offset from UTC.
    expect((await progress(p.child.childId, p.family.token, 5000)).status).toBe(400);
  });
});
