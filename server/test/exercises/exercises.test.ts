/*
 * Drives the exercise routes of a test server over HTTP and compares the replies with what the
 * database holds. The first suite shares one server and one practice family, so exercises pile up
 * from test to test; its checks therefore compare with a state read beforehand or look for their
 * own ids. Expected answers are read straight from the database, as replies must not carry them.
 * The second suite starts a server of its own, because it needs an engine that can be switched off
 * and a quota small enough to run out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiUnavailableError, type AiEngine } from '../../src/ai/engine.js';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';
import { createChild, createFamily, pathTo, routes, send, startTestServer, type TestServer } from '../helpers/index.js';
import { expectNewestFirst, FAST_JOBS, scriptedOcr, UNLIMITED_QUOTAS } from '../lessons/helpers.js';
import { textPicture } from '../fixtures/pictures.js';
import { pagesForm } from '../fixtures/forms.js';
import { expectedAnswers, generate, practiceFamily, type Practice } from './helpers.js';

/**
 * Three sums with right results: 3 + 4 × 2 is 3 + 8 = 11, then 15 : 3 = 5, and 12,5 - 3,5 = 9 with
 * decimal commas. The scripted OCR is given this text, so practice from an uploaded item starts
 * from sums and not from the word drawn in the picture.
 */
const HOMEWORK = '3 + 4 × 2 = 11\n15 : 3 = 5\n12,5 - 3,5 = 9';

/**
 * Uploads one picture as the child's homework and gives back the id of the new item. It calls
 * fetch itself because the pages travel as a form, while path and method still come from the
 * shared route table.
 */
async function homeworkOf(server: TestServer, token: string, childId: string): Promise<string> {
  const response = await fetch(`${server.api}${pathTo(routes.assignments.upload)}`, {
    method: routes.assignments.upload.method,
    headers: { authorization: `Bearer ${token}` },
    body: pagesForm([{ bytes: await textPicture(['devoir'], 'jpeg') }], { childId }),
  });
  return ((await response.json()) as { id: string }).id;
}

/** Every key and every text of a reply, however deep. */
function walk(value: unknown, visit: (key: string, text: unknown) => void, key = ''): void {
  // List items keep the key of the field that holds the list, so { a: ['x', 'y'] } visits a with
  // x, then a with y. A null fails the truthiness test of the next branch and is visited as a
  // plain value; Object.entries would throw on it.
  if (Array.isArray(value)) value.forEach((v) => walk(v, visit, key));
  else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, visit, k);
  else visit(key, value);
}

describe('exercises', () => {
  let server: TestServer;
  let p: Practice;
  beforeAll(async () => {
    // Quotas are lifted because the tests on this server generate again and again; the limit
    // itself is tried in the second suite.
    server = await startTestServer({ ...FAST_JOBS, ...UNLIMITED_QUOTAS }, { ocr: scriptedOcr(HOMEWORK) });
    p = await practiceFamily(server);
  });
  afterAll(() => server.close());

  it('are generated from a lesson, as many as asked, all different, newest first', async () => {
    const subject = await send(server, routes.subjects.create, { token: p.family.token, body: { name: 'Sciences', icon: 'science', color: '#10b981' } });
    // A smaller batch comes first so that the list holds two generations, whose order the
    // newest-first check can tell apart.
    const first = await generate(server, p.family.token, { childId: p.child.childId, subjectId: subject.body.id, count: 2, lessonId: p.lessonId });
    const made = await generate(server, p.family.token, { childId: p.child.childId, subjectId: subject.body.id, count: 5, lessonId: p.lessonId });
    expect(made).toHaveLength(5);
    // Distinctness is asked within this batch of five; a question shared with the two earlier
    // exercises would not fail here.
    expect(new Set(made.map((e) => e.questionText)).size).toBe(5);
    for (const e of made) {
      // Without homework the assignmentId is an empty string rather than null, and a new exercise
      // starts as pending with neither answer nor correction.
      expect(e).toMatchObject({ childId: p.child.childId, subjectId: subject.body.id, lessonId: p.lessonId, assignmentId: '', answerStatus: 'pending', aiCorrection: '', answer: '' });
      expect(['Texte à trous', 'Définition']).toContain(e.exerciseFormat);
    }
    const list = await send(server, routes.exercises.list, { params: { childId: p.child.childId }, token: p.family.token });
    // arrayContaining ignores order and extra entries, so exercises left by other tests do no
    // harm. Order is left to the check that follows.
    expect(list.body.map((e) => e.id)).toEqual(expect.arrayContaining([...first, ...made].map((e) => e.id)));
    expectNewestFirst(list.body);
  });

  it('are generated as new calculations from a homework item, alone or with a lesson', async () => {
    const assignmentId = await homeworkOf(server, p.family.token, p.child.childId);
    const calculations = await generate(server, p.family.token, { childId: p.child.childId, count: 4, assignmentId });
    expect(calculations.map((e) => e.exerciseFormat)).toEqual(['Calcul', 'Calcul', 'Calcul', 'Calcul']);
    expect(calculations[0].assignmentId).toBe(assignmentId);
    const mixed = await generate(server, p.family.token, { childId: p.child.childId, count: 6, lessonId: p.lessonId, assignmentId });
    // Comparing sets asks two things at once: all three kinds occur among the six exercises, and
    // no fourth kind does. How many there are of each stays open.
    expect(new Set(mixed.map((e) => e.exerciseFormat))).toEqual(new Set(['Calcul', 'Texte à trous', 'Définition']));
  });

  // Each change is spread over a valid body, so a single field causes the refusal. Counts 0 and 11
  // lie just outside the range, while 10 is accepted further down. Malformed bodies get 400 and
  // ids that are not found get 404. JSON has no undefined, so an undefined lessonId leaves the
  // body without any source.
  it.each([
    ['a count of 0', { count: 0 }, 400],
    ['a count of 11', { count: 11 }, 400],
    ['a count that is no whole number', { count: 2.5 }, 400],
    ['another type', { type: 'random' }, 400],
    ['neither lesson nor homework', { lessonId: undefined }, 400],
    ['an unknown lesson', { lessonId: 'inconnu' }, 404],
    ['a subject of nobody', { subjectId: 'inconnue' }, 404],
  ])('are refused with %s, counting nothing', async (_, change, status) => {
    // The rows are read before the request because earlier tests have already left exercises
    // behind; what counts is that their number does not grow.
    const before = await server.services.db.selectFrom('exercises').selectAll().execute();
    // If this account has no generations counted yet, there is no row and the result is undefined.
    // The optional chaining below then compares undefined with undefined, which still means that
    // nothing was counted.
    const usage = await server.services.db.selectFrom('usage').select('count').where('account_id', '=', p.family.accountId).where('kind', '=', 'generations').executeTakeFirst();
    const reply = await send(server, routes.exercises.generate, {
      token: p.family.token,
      body: { childId: p.child.childId, subjectId: '', count: 3, type: 'similar', lessonId: p.lessonId, ...change },
    });
    expect(reply.status).toBe(status);
    expect(await server.services.db.selectFrom('exercises').selectAll().execute()).toHaveLength(before.length);
    const after = await server.services.db.selectFrom('usage').select('count').where('account_id', '=', p.family.accountId).where('kind', '=', 'generations').executeTakeFirst();
    expect(after?.count).toBe(usage?.count);
  });

  it('refuse a lesson or homework item of another child, and a lesson without text', async () => {
    const sibling = await createChild(server, p.family.token, { name: 'Tom' });
    // The sibling belongs to the same family and the token is valid for both children, so the 404
    // can only come from the lesson being another child's. It is the same status as for an unknown
    // lesson.
    const ofSibling = await send(server, routes.exercises.generate, { token: p.family.token, body: { childId: sibling.childId, subjectId: '', count: 1, type: 'similar', lessonId: p.lessonId } });
    expect(ofSibling.status).toBe(404);
    // A lesson of blanks can be created; it is generation that refuses it. The 422 sets it apart
    // from the 400 of a malformed request, since this body is well formed and its lesson exists.
    const blank = await send(server, routes.lessons.create, { token: p.family.token, body: { childId: p.child.childId, subjectId: '', title: 'Vide', content: '   ' } });
    const empty = await send(server, routes.exercises.generate, { token: p.family.token, body: { childId: p.child.childId, subjectId: '', count: 1, type: 'similar', lessonId: blank.body.id } });
    expect(empty.status).toBe(422);
    expect(empty.body.error).toBe('NOTHING_TO_PRACTISE');
  });

  it('are corrected in a batch, with the answers kept, other children’s ids left out', async () => {
    const made = await generate(server, p.family.token, { childId: p.child.childId, count: 3, lessonId: p.lessonId });
    // Read before the correction, so that the test can build a right answer and later recognise
    // the expected one in the correction text.
    const expected = await expectedAnswers(server, p.child.childId);
    const other = await createFamily(server, 'Autre');
    const otherChild = await createChild(server, other.token);
    const otherLesson = await send(server, routes.lessons.create, { token: other.token, body: { childId: otherChild.childId, subjectId: '', title: 'T', content: 'Le soleil est une étoile.' } });
    // A real exercise of another family, made with that family's token, so the batch below meets
    // an id that exists but does not belong to the child in its query.
    const [foreign] = await generate(server, other.token, { childId: otherChild.childId, count: 1, lessonId: otherLesson.body.id });

    const [right, wrong, unanswered] = made;
    // The right answer is sent in capitals with blanks around it: a key such as « lave » goes out
    // as "  LAVE " and must still be marked right. The third exercise gets no entry, which is the
    // unanswered case, and the foreign one gets an answer that must not be stored.
    const answers = { [right.id]: `  ${expected.get(right.id)!.toUpperCase()} `, [wrong.id]: 'pas ça du tout', [foreign.id]: 'triche' };
    const reply = await send(server, routes.exercises.batchCorrect, { query: { childId: p.child.childId }, token: p.family.token,
      body: { exerciseIds: [wrong.id, foreign.id, right.id, unanswered.id], answers }, });
    expect(reply.status).toBe(200);
    // The reply follows the order of the ids in the request, not the order of creation, and the
    // foreign id is dropped without failing the batch.
    expect(reply.body.map((e) => e.id)).toEqual([wrong.id, right.id, unanswered.id]);
    const [w, r, u] = reply.body;
    // The answer is kept exactly as sent, capitals and blanks included; case and outer blanks are
    // disregarded for the marking alone.
    expect(r).toMatchObject({ answerStatus: 'corrected', isCorrect: true, answer: answers[right.id], aiCorrection: '✅ Bravo, c’est juste ! 🌟' });
    expect(w).toMatchObject({ answerStatus: 'corrected', isCorrect: false, answer: 'pas ça du tout' });
    expect(w!.aiCorrection).toContain(`La réponse attendue est « ${expected.get(wrong.id)} »`);
    // An exercise without an answer is corrected too, with a text of its own, instead of staying
    // pending.
    expect(u!.aiCorrection).toMatch(/^❌ Tu n’as pas répondu/);

    // The row is read from the database because leaving the id out of the reply would not prove
    // that the foreign exercise was left untouched.
    const foreignRow = await server.services.db.selectFrom('exercises').selectAll().where('id', '=', foreign.id).executeTakeFirstOrThrow();
    expect(foreignRow).toMatchObject({ answer: '', answer_status: 'pending', ai_correction: '' });

    // A second batch changes nothing already corrected, and answers it as it is.
    const again = await send(server, routes.exercises.batchCorrect, { query: { childId: p.child.childId }, token: p.family.token, body: { exerciseIds: [wrong.id], answers: { [wrong.id]: expected.get(wrong.id) } } });
    // The right answer was sent this time, yet the reply equals the first correction, with
    // isCorrect still false.
    expect(again.body).toEqual([w]);
    // Once corrected, an exercise takes no new answer: the route refuses with a conflict, whereas
    // the batch route quietly returns the old result.
    expect((await send(server, routes.exercises.answer, { params: { id: right.id }, query: { childId: p.child.childId }, token: p.family.token, body: { answer: 'autre' } })).status).toBe(409);
  });

  it('take an answer, a parent’s update of only the answer fields, an approval and a deletion', async () => {
    const [exercise] = await generate(server, p.family.token, { childId: p.child.childId, count: 1, lessonId: p.lessonId });
    // The child's own token is enough to answer, and the status moves from pending to answered
    // without any correction being made.
    const answered = await send(server, routes.exercises.answer, { params: { id: exercise.id }, query: { childId: p.child.childId }, token: p.child.childToken, body: { answer: 'ma réponse' } });
    expect(answered.body).toMatchObject({ answer: 'ma réponse', answerStatus: 'answered' });
    const sibling = await createChild(server, p.family.token, { name: 'Tom' });
    // The parent's token covers both children, but the childId of the query must be the one the
    // exercise belongs to; otherwise it counts as not found.
    expect((await send(server, routes.exercises.answer, { params: { id: exercise.id }, query: { childId: sibling.childId }, token: p.family.token, body: { answer: 'x' } })).status).toBe(404);

    // Two fields that may change are mixed with four that may not. The request is not refused:
    // answer and answerStatus are taken, even back from answered to pending, and the others are
    // ignored.
    const updated = await send(server, routes.exercises.update, { params: { id: exercise.id }, token: p.family.token,
      body: { answer: 'corrigée par le parent', answerStatus: 'pending', questionText: 'Autre question', expectedAnswer: 'autre', aiCorrection: 'faux', childId: sibling.childId }, });
    expect(updated.body).toMatchObject({ answer: 'corrigée par le parent', answerStatus: 'pending', questionText: exercise.questionText, aiCorrection: '', childId: p.child.childId });
    // No reply shows the expected answer, so the database must tell whether the update reached it.
    expect((await expectedAnswers(server, p.child.childId)).get(exercise.id)).not.toBe('autre');

    // Approval answers 204 without a body, so its effect is looked up in the list.
    expect((await send(server, routes.exercises.approve, { params: { id: exercise.id }, token: p.family.token })).status).toBe(204);
    const list = await send(server, routes.exercises.list, { params: { childId: p.child.childId }, token: p.family.token });
    expect(list.body.find((e) => e.id === exercise.id)!.approved).toBe(true);
    expect((await send(server, routes.exercises.remove, { params: { id: exercise.id }, token: p.child.childToken })).status).toBe(204);
    expect((await send(server, routes.exercises.list, { params: { childId: p.child.childId }, token: p.family.token })).body.map((e) => e.id)).not.toContain(exercise.id);
  });

  // Collects the reply of each route that returns exercises and searches them at any depth, first
  // before and then after the correction.
  it('never send their expected answers', async () => {
    const child = p.child.childId;
    const token = p.family.token;
    const assignmentId = await homeworkOf(server, token, child);
    const replies: unknown[] = [];
    // Ten exercises from both sources put calculations and text exercises into the same search.
    replies.push(await generate(server, token, { childId: child, count: 10, lessonId: p.lessonId, assignmentId }));
    const ids = (replies[0] as any[]).map((e) => e.id);
    replies.push((await send(server, routes.exercises.list, { params: { childId: child }, token })).body);
    replies.push((await send(server, routes.exercises.answer, { params: { id: ids[0] }, query: { childId: child }, token, body: { answer: 'une réponse' } })).body);
    replies.push((await send(server, routes.exercises.update, { params: { id: ids[1] }, token, body: { answer: 'autre' } })).body);
    // Holds the keys of all this child's exercises, including those of earlier tests, because the
    // list replies contain them too.
    const expected = await expectedAnswers(server, child);

    // The replies are searched by field name and by value. The name check comes before the early
    // return, so it also covers a correction. Values are compared whole: a text that merely
    // contains a key passes, a field equal to one fails. The answers sent in this test are
    // wordings that match no key, as the reply repeats them in its answer field.
    const checkReplies = (allowCorrections: boolean) => {
      for (const reply of replies) {
        walk(reply, (key, value) => {
          expect(key.toLowerCase()).not.toContain('expected');
          if (typeof value !== 'string' || (allowCorrections && key === 'aiCorrection')) return;
          for (const answer of expected.values()) expect(value).not.toBe(answer);
        });
      }
    };
    checkReplies(false);
    // Once corrected, the correction itself may tell the expected answer; no other field does.
    replies.push((await send(server, routes.exercises.batchCorrect, { query: { childId: child }, token, body: { exerciseIds: ids, answers: {} } })).body);
    replies.push((await send(server, routes.exercises.list, { params: { childId: child }, token })).body);
    checkReplies(true);
  });
});

describe('exercises when the engine fails', () => {
  it('answer AI_UNAVAILABLE, change nothing and count nothing', async () => {
    const offline = new OfflineEngine();
    let available = true;
    // Takes a function rather than a promise, so the offline engine does not even start while the
    // switch is off. The switch is read at each call, which lets the test turn the engine off and
    // on under a running server.
    const guard = <T>(run: () => Promise<T>) => (available ? run() : Promise.reject(new AiUnavailableError('indisponible (test)')));
    const engine: AiEngine = {
      name: 'offline',
      correctHomework: (...a) => guard(() => offline.correctHomework(...a)),
      summariseLesson: (...a) => guard(() => offline.summariseLesson(...a)),
      generateExercises: (...a) => guard(() => offline.generateExercises(...a)),
      correctAnswers: (...a) => guard(() => offline.correctAnswers(...a)),
    };
    // Two generations are allowed. The first succeeds and uses one, the failed one must use none,
    // the next takes the second, and the one after that is refused with 429.
    const server = await startTestServer({ ...FAST_JOBS, QUOTA_GENERATIONS: '2' }, { ai: engine });
    try {
      const p = await practiceFamily(server);
      const made = await generate(server, p.family.token, { childId: p.child.childId, count: 2, lessonId: p.lessonId });
      available = false;
      const body = { childId: p.child.childId, subjectId: '', count: 2, type: 'similar', lessonId: p.lessonId };
      const refused = await send(server, routes.exercises.generate, { token: p.family.token, body });
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ error: 'AI_UNAVAILABLE', message: expect.stringMatching(/indisponible/) });
      const batch = await send(server, routes.exercises.batchCorrect, { query: { childId: p.child.childId }, token: p.family.token,
        body: { exerciseIds: made.map((e) => e.id), answers: { [made[0].id]: 'x' } }, });
      expect(batch.status).toBe(503);
      expect(batch.body.error).toBe('AI_UNAVAILABLE');
      const list = await send(server, routes.exercises.list, { params: { childId: p.child.childId }, token: p.family.token });
      // Gives both lists the same order, as the list route and the generate route need not agree
      // on it. Ids are unique, so a result for equal ids is not needed.
      const byId = (a: { id: string }, b: { id: string }) => (a.id < b.id ? -1 : 1);
      // Whole exercises are compared, so the answer 'x' sent with the failed batch must not have
      // been stored, and no exercise of the refused generation may have been added.
      expect([...list.body].sort(byId)).toEqual([...made].sort(byId));

      // The failed generation gave its use back: the second of the two allowed still works, a third does not.
      available = true;
      expect((await send(server, routes.exercises.generate, { token: p.family.token, body })).status).toBe(201);
      const over = await send(server, routes.exercises.generate, { token: p.family.token, body });
      expect(over.status).toBe(429);
      expect(over.body.error).toBe('QUOTA_EXCEEDED');
    } finally {
      // This server is started inside the test and no hook knows it, so it is closed here even
      // when an expectation fails.
      await server.close();
    }
  });
});
