/*
 * Follows exercises through spaced review on a running test server. Answers go in through the
 * batch correction, then the exercise list and the due count are read with an optional horizon,
 * the time up to which an exercise counts as due. The tests share one server and one child, so
 * they generate exercises of their own and find them in the list by id. The due counts cover the
 * whole child and would change if another test left something due.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChild, routes, send, startTestServer, type TestServer } from '../helpers/index.js';
import { FAST_JOBS, UNLIMITED_QUOTAS } from '../lessons/helpers.js';
import { expectedAnswers, generate, practiceFamily, type Practice } from '../exercises/helpers.js';

const DAY = 24 * 60 * 60_000;
/**
 * Negative hours give a time in the past.
 */
const inHours = (h: number) => new Date(Date.now() + h * 60 * 60_000).toISOString();

describe('spaced review of exercises', () => {
  let server: TestServer;
  let p: Practice;
  beforeAll(async () => {
    server = await startTestServer({ ...FAST_JOBS, ...UNLIMITED_QUOTAS });
    p = await practiceFamily(server);
  });
  afterAll(() => server.close());

  const list = (reviewUntil?: string) =>
    send(server, routes.exercises.list, { params: { childId: p.child.childId }, query: { reviewUntil }, token: p.child.childToken });
  const dueCount = async (reviewUntil?: string) =>
    (await send(server, routes.exercises.reviewCount, { params: { childId: p.child.childId }, query: { reviewUntil }, token: p.child.childToken })).body
      .dueCount as number;
  const correct = (answers: Record<string, string>) =>
    send(server, routes.exercises.batchCorrect, { query: { childId: p.child.childId }, token: p.child.childToken, body: { exerciseIds: Object.keys(answers), answers } });

  it('brings a wrong answer back the next day with nothing of its correction, a right one later', async () => {
    const [wrong, right] = await generate(server, p.family.token, { childId: p.child.childId, count: 2, lessonId: p.lessonId });
    const expected = await expectedAnswers(server, p.child.childId);
    await correct({ [wrong.id]: 'je ne sais pas', [right.id]: expected.get(right.id)! });

    const rows = await server.services.db.selectFrom('exercises').select(['id', 'review_due_at']).where('id', 'in', [wrong.id, right.id]).execute();
    // Time left in milliseconds, looked up by id because the query sets no order of rows.
    const dueIn = new Map(rows.map((r) => [r.id, Date.parse(r.review_due_at!) - Date.now()]));
    // The margin of a tenth of a day accepts 21.6 to 26.4 hours, so the exact scheduling and the
    // run time of the test do not matter. The right answer has to be more than two days away,
    // beyond tomorrow's horizon.
    expect(dueIn.get(wrong.id)!).toBeGreaterThan(DAY * 0.9);
    expect(dueIn.get(wrong.id)!).toBeLessThan(DAY * 1.1);
    expect(dueIn.get(right.id)!).toBeGreaterThan(DAY * 2);

    // Nothing is due yet today; by the end of tomorrow the wrong one is.
    expect(await dueCount()).toBe(0);
    expect((await list()).body.find((e) => e.id === wrong.id)).toMatchObject({ answerStatus: 'corrected', inReview: false });
    // Taken after the correction, so it is later than the moment of the answer plus 24 hours.
    const tomorrow = inHours(24);
    expect(await dueCount(tomorrow)).toBe(1);

    const reopened = (await list(tomorrow)).body.find((e) => e.id === wrong.id);
    expect(reopened).toMatchObject({ answerStatus: 'pending', inReview: true, answer: '', aiCorrection: '', isCorrect: null });
    // Searches the whole entry as text, so the expected answer may not slip through in a field
    // that the check above does not name.
    expect(JSON.stringify(reopened)).not.toContain(expected.get(wrong.id));
    expect((await list(tomorrow)).body.find((e) => e.id === right.id)).toMatchObject({ answerStatus: 'corrected', inReview: false });
    // Same count as before the list was read: looking at an exercise does not take it out of
    // review.
    expect(await dueCount(tomorrow)).toBe(1);

    // Answered right this time: corrected again, out of review, further away than a day.
    const [again] = (await correct({ [wrong.id]: expected.get(wrong.id)! })).body;
    expect(again).toMatchObject({ answerStatus: 'corrected', isCorrect: true, inReview: false });
    expect(await dueCount(tomorrow)).toBe(0);
    const attempts = await server.services.db.selectFrom('exercise_attempts').select('is_correct').where('exercise_id', '=', wrong.id).orderBy('created_at').execute();
    // The second answer adds an attempt and leaves the first in place, so the history reads wrong,
    // then right.
    expect(attempts.map((a) => a.is_correct)).toEqual([0, 1]);
  });

  // The times are computed when the table is built, before the server starts. With thirty days
  // either way that delay makes no difference.
  it.each([
    ['a horizon beyond tomorrow', inHours(24 * 30)],
    ['a horizon in the past', inHours(-24 * 30)],
  ])('keeps %s within today and tomorrow', async (_name, until) => {
    const [exercise] = await generate(server, p.family.token, { childId: p.child.childId, count: 1, lessonId: p.lessonId });
    const expected = await expectedAnswers(server, p.child.childId);
    // A right answer is due after more than two days. Taken literally, a horizon thirty days ahead
    // could reach that date and show the exercise as pending again.
    await correct({ [exercise.id]: expected.get(exercise.id)! });
    const listed = (await list(until)).body.find((e) => e.id === exercise.id);
    expect(listed!.answerStatus).toBe('corrected');
  });

  it('refuses a horizon that is not a time, and another child or family', async () => {
    expect((await list('demain')).status).toBe(400);
    const sibling = await createChild(server, p.family.token, { name: 'Tom' });
    // No horizon is sent here, so the refusal can only come from whose token it is: 403 for a
    // sibling, 404 for another family.
    expect((await send(server, routes.exercises.reviewCount, { params: { childId: p.child.childId }, token: sibling.childToken })).status).toBe(403);
    const other = await practiceFamily(server);
    expect((await send(server, routes.exercises.reviewCount, { params: { childId: p.child.childId }, token: other.family.token })).status).toBe(404);
  });
});
