/*
 * Feeds scripted replies to the real OpenAI engine and checks which exercises survive. Wrong keys
 * and prose are turned away, the offline engine fills the gaps, and a source that gives neither of
 * them anything ends in a refusal. The server, the family and its lesson are shared by the tests,
 * while the provider is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { OpenAiEngine } from '../../src/ai/openai/openaiEngine.js';
import { allowExternalAi, startFakeProvider, type FakeProvider } from '../ai/fakeProvider.js';
import { routes, send, startTestServer, type TestServer } from '../helpers/index.js';
import { FAST_JOBS, UNLIMITED_QUOTAS, waitForLesson } from '../lessons/helpers.js';
import { expectedAnswers, generate, practiceFamily, type Practice } from './helpers.js';

/**
 * The wrong exercises below are wrong against this text: it says « très chaude », not « très
 * froide », and never names the Vésuve.
 */
const LESSON = `Le volcan est une montagne qui crache de la lave. La lave est une roche fondue très chaude.
Le magma remonte par la cheminée jusqu'au cratère. En 1980, le mont Saint Helens entre en éruption.`;
const reply = (...exercises: object[]) => ({ content: JSON.stringify({ exercises }) });
const fillIn = (sentence: string, answer: string) => ({ questionText: `Complète la phrase : « ${sentence} »`, exerciseFormat: 'Texte à trous', expectedAnswer: answer });
/**
 * The one right exercise: with « cheminée » in the blank, the sentence stands word for word in the
 * lesson.
 */
const GOOD = fillIn('Le magma remonte par la _____ jusqu\'au cratère.', 'cheminée');

describe('exercises from a provider', () => {
  let provider: FakeProvider;
  let server: TestServer;
  let p: Practice;
  beforeAll(async () => {
    provider = await startFakeProvider();
    const ai = new OpenAiEngine({ baseUrl: provider.baseUrl, apiKey: 'sk-test', model: 'test-model', timeoutMs: 5000 });
    server = await startTestServer({ ...FAST_JOBS, ...UNLIMITED_QUOTAS }, { ai });
    p = await practiceFamily(server, LESSON);
    await allowExternalAi(server, p.family.token);
    // The lesson's summary is asked of the provider too: done before any reply is scripted.
    await waitForLesson(server, p.family.token, p.child.childId, p.lessonId);
  });
  // Each test scripts its own replies and counts its own requests, so neither may carry over into
  // the next.
  afterEach(() => provider.reset());
  afterAll(async () => {
    await server.close();
    await provider.close();
  });

  // The lesson has a line break between two sentences; turning it into a blank lets a quoted
  // passage match wherever the line was broken.
  const lessonText = LESSON.replace(/\s+/g, ' ');
  // Counts just the requests that ask for a response format, which keeps other traffic to the
  // provider out of the totals.
  const generationRequests = () => provider.received.filter((r) => r.body.response_format);

  it('keep only the exercises whose keys hold, and the offline engine makes up the count', async () => {
    // The prose costs the first request and leads to a second. Of its four exercises three fail: 7
    // × 8 is 56 and not 54, the lava sentence differs from the lesson, and the Vésuve is not in
    // it. One is left, so the offline engine adds three to reach four.
    provider.script(
      { content: 'Voici des exercices sur les volcans !' },
      reply(
        { questionText: 'Calcule : 7 × 8', exerciseFormat: 'Calcul', expectedAnswer: '54' },
        fillIn('La lave est une roche _____ très froide.', 'fondue'),
        { questionText: 'Quel volcan est entré en éruption en 1980 ?', exerciseFormat: 'Question', expectedAnswer: 'le Vésuve' },
        GOOD,
      ),
    );
    const made = await generate(server, p.family.token, { childId: p.child.childId, count: 4, lessonId: p.lessonId });
    // Two requests and no more: the exercises turned away from the second reply are replaced
    // offline instead of being asked for again.
    expect(generationRequests()).toHaveLength(2);
    expect(made).toHaveLength(4);
    expect(made[0].questionText).toBe(GOOD.questionText);
    const keys = await expectedAnswers(server, p.child.childId);
    for (const e of made) {
      expect(e.questionText).not.toMatch(/7 × 8|très froide|Vésuve/);
      const key = keys.get(e.id)!;
      const sentence = /« (.+) »$/.exec(e.questionText)?.[1];
      // A sentence with blanks must become a passage of the lesson once the key is filled in.
      // Other kinds have no such sentence, so their key merely has to occur somewhere in the
      // lesson, whatever its case.
      if (sentence?.includes('_____')) expect(lessonText).toContain(sentence.split('_____').join(key));
      else expect(lessonText.toLowerCase()).toContain(key.toLowerCase());
    }
  });

  it('come from the offline engine alone when the provider answers prose twice', async () => {
    // A fallback answers every request, so a third attempt would also get prose; the count of two
    // below shows that none is made.
    provider.fallback = () => ({ content: 'Je ne sais pas faire de JSON.' });
    const made = await generate(server, p.family.token, { childId: p.child.childId, count: 3, lessonId: p.lessonId });
    expect(made).toHaveLength(3);
    expect(generationRequests()).toHaveLength(2);
  });

  it('answer NOTHING_TO_PRACTISE when neither the provider nor the offline engine has a right exercise', async () => {
    // A bare heading gives the offline engine nothing to work with, and 2 + 2 = 5 fails the check
    // of its key, so both ways of filling the count are closed.
    const heading = await send(server, routes.lessons.create, { token: p.family.token, body: { childId: p.child.childId, subjectId: '', title: 'Vide', content: 'Chapitre 2' } });
    provider.fallback = () => reply({ questionText: 'Calcule : 2 + 2', exerciseFormat: 'Calcul', expectedAnswer: '5' });
    const refused = await send(server, routes.exercises.generate, {
      token: p.family.token,
      body: { childId: p.child.childId, subjectId: '', count: 2, type: 'similar', lessonId: heading.body.id },
    });
    expect(refused.status).toBe(422);
    expect(refused.body.error).toBe('NOTHING_TO_PRACTISE');
  });
});
