/*
 * Runs the server against a fake AI provider and looks at the raw requests that reach it. The
 * first test takes one family through lesson summaries, a homework correction, a generation and a
 * marking, then searches every recorded request for names, the e-mail address and ids. The second
 * makes the same provider fail and checks that no exercise is kept. Both share one provider, whose
 * fallback reply must be put back after the failure.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pagesForm } from '../fixtures/forms.js';
import { textPicture } from '../fixtures/pictures.js';
import { createChild, createFamily, pathTo, routes, send, startTestServer, type TestServer } from '../helpers/index.js';
import { allowExternalAi, startFakeProvider, type FakeProvider, type ReceivedRequest } from '../ai/fakeProvider.js';
import { FAST_JOBS, scriptedOcr, uploadLessonPages, waitForLesson } from '../lessons/helpers.js';

/** A provider that answers each kind of request the way a model would. */
function modelLike(request: ReceivedRequest) {
  // The system message comes first and the user message second. The kind of request is recognised
  // by a French phrase in the system prompt, so rewording those prompts means changing the phrases
  // here as well.
  const [system, user] = request.body.messages!;
  if (system!.content.includes('crées des exercices')) {
    // The number of exercises is read out of the prompt, so the reply always has the length asked
    // for. With « exactement 3 » it holds Question 1 ? to Question 3 ?, with the keys réponse 1 to
    // réponse 3.
    const count = Number(/exactement (\d+)/.exec(system!.content)![1]);
    const exercises = Array.from({ length: count }, (_, i) => ({ questionText: `Question ${i + 1} ?`, exerciseFormat: 'Question', expectedAnswer: `réponse ${i + 1}` }));
    return { content: JSON.stringify({ exercises }) };
  }
  if (system!.content.includes('corriges les réponses')) {
    // The exercises to mark arrive as JSON in the user message. Each index is sent back, because a
    // result is tied to its exercise by that number and no id is available.
    const { exercises } = JSON.parse(user!.content) as { exercises: { index: number }[] };
    return { content: JSON.stringify({ results: exercises.map((e) => ({ index: e.index, correct: true, aiCorrection: 'Bravo !' })) }) };
  }
  if (system!.content.includes('résumes des cours')) return { content: '# Les volcans\n\n## L’essentiel\n- Un volcan rejette de la lave.' };
  return { content: 'Correction : tout est juste.' };
}

describe('what the AI provider receives', () => {
  let provider: FakeProvider;
  let server: TestServer;
  beforeAll(async () => {
    provider = await startFakeProvider();
    provider.fallback = modelLike;
    // The engine is chosen through settings, as in a real start, with the base URL pointing at the
    // fake provider. The OCR is scripted, so what is read from the pictures is known in advance.
    server = await startTestServer(
      { ...FAST_JOBS, AI_ENGINE: 'openai', AI_BASE_URL: provider.baseUrl, AI_API_KEY: 'sk-privacy-test', AI_MODEL: 'test-model' },
      { ocr: scriptedOcr('Le volcan rejette de la lave. 12 + 7 = 19') },
    );
  });
  afterAll(async () => {
    // The server closes first, so that it does not lose its provider while it is still running.
    await server.close();
    await provider.close();
  });

  it('is only school text, the level and the subject: no name, e-mail or id of the family', async () => {
    // Uncommon first names, absent from the lesson and homework texts, so finding one in a request
    // can only mean that it was passed on.
    const family = await createFamily(server, 'Zéphyrine');
    await allowExternalAi(server, family.token);
    const child = await createChild(server, family.token, { name: 'Anatole', level: 'college', autoCorrection: true });
    const subject = await send(server, routes.subjects.create, { token: family.token, body: { name: 'Sciences', icon: 'science', color: '#10b981' } });
    const token = family.token;

    const typed = await send(server, routes.lessons.create, { token, body: { childId: child.childId, subjectId: subject.body.id, title: 'Les volcans', content: 'Un volcan rejette de la lave.' } });
    expect(typed.body.processingStatus).toBe('processed');
    // A second lesson goes through pictures and OCR, since the typed one above takes another way
    // to its summary. It is processed after the upload has been answered, hence the wait.
    const sent = await uploadLessonPages(server, token, [{ bytes: await textPicture(['page'], 'jpeg') }], { childId: child.childId, subjectId: subject.body.id, title: 'Page du cours' });
    expect((await waitForLesson(server, token, child.childId, sent.body.id)).processingStatus).toBe('processed');
    const homework = await fetch(`${server.api}${pathTo(routes.assignments.upload)}`, {
      method: routes.assignments.upload.method,
      headers: { authorization: `Bearer ${token}` },
      body: pagesForm([{ bytes: await textPicture(['devoir'], 'jpeg') }], { childId: child.childId }),
    }).then((r) => r.json() as Promise<{ id: string }>);
    // The upload form names only the child. The subject is added before the correction is
    // requested, because each request is expected to mention Sciences.
    await send(server, routes.assignments.updateOcr, { params: { id: homework.id }, token, body: { subjectId: subject.body.id } });
    expect((await send(server, routes.assignments.requestCorrection, { params: { id: homework.id }, token })).status).toBe(200);
    // Both sources are given, so the lesson id and the homework id each have a chance to show up
    // in the prompt.
    const made = await send(server, routes.exercises.generate, {
      token,
      body: { childId: child.childId, subjectId: subject.body.id, count: 3, type: 'similar', lessonId: typed.body.id, assignmentId: homework.id },
    });
    expect(made.status).toBe(201);
    const ids = made.body.map((e: { id: string }) => e.id);
    const marked = await send(server, routes.exercises.batchCorrect, { query: { childId: child.childId }, token, body: { exerciseIds: ids, answers: { [ids[0]!]: 'réponse 1' } } });
    // One of the three exercises was answered, yet all three carry the provider's words: the
    // unanswered ones were sent to it as well.
    expect(marked.body.map((e: { aiCorrection: string }) => e.aiCorrection)).toEqual(['Bravo !', 'Bravo !', 'Bravo !']);

    const kinds = provider.received.map((r) => r.body.messages![0]!.content.split('\n')[0]);
    // Two summaries, one homework correction, one generation and one marking make five. Without
    // this lower bound the loop below would pass on an empty record.
    expect(kinds.length).toBeGreaterThanOrEqual(5);
    const identifying = [family.email, family.accountId, 'Zéphyrine', 'Anatole', child.childId, subject.body.id, typed.body.id, sent.body.id, homework.id, ...ids];
    for (const request of provider.received) {
      // Searches the body as it was received, before parsing, so an id hidden in any field or
      // inside a prompt would be found.
      for (const secret of identifying) expect(request.raw).not.toContain(secret);
      expect(JSON.stringify(request.headers)).not.toContain(family.email);
      // The counterpart of the search above: the subject's name and the wording for the level
      // 'college' must be there, so a request emptied of all context would fail too.
      expect(request.raw).toContain('Sciences');
      expect(request.raw).toContain('collégien');
    }
  });

  it('answers AI_UNAVAILABLE and keeps nothing when the provider fails', async () => {
    const family = await createFamily(server);
    await allowExternalAi(server, family.token);
    const child = await createChild(server, family.token);
    // Set before the lesson is created, so its summary fails as well. The lesson is kept as
    // pending, and its typed text can still be used to ask for exercises.
    provider.fallback = () => ({ status: 503 });
    try {
      const created = await send(server, routes.lessons.create, { token: family.token, body: { childId: child.childId, subjectId: '', title: 'T', content: 'Un volcan rejette de la lave.' } });
      expect(created.body.processingStatus).toBe('pending');
      const lessonId = created.body.id;
      const generated = await send(server, routes.exercises.generate, { token: family.token, body: { childId: child.childId, subjectId: '', count: 2, type: 'similar', lessonId } });
      expect(generated.status).toBe(503);
      expect(generated.body.error).toBe('AI_UNAVAILABLE');
      // The list is asked for because a 503 alone would not show whether some exercises had been
      // stored before the failure.
      expect((await send(server, routes.exercises.list, { params: { childId: child.childId }, token: family.token })).body).toEqual([]);
    } finally {
      // The provider is shared by the suite, so its normal replies are restored even when an
      // expectation fails.
      provider.fallback = modelLike;
    }
  });
});
