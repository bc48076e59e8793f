/*
 * Exercises OpenAiEngine over real HTTP against a local fake provider. A test queues replies with
 * script, calls the engine, then checks both the value returned and the requests kept in
 * provider.received. One provider and one engine serve the whole suite, and the provider is reset
 * after each test, so request indexes start again at 0. Tests that need another timeout, address
 * or logging setup build their own engine.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AiUnavailableError, type AiContext } from '../../src/ai/engine.js';
import { createAiEngine } from '../../src/ai/index.js';
import { summariseOffline } from '../../src/ai/offline/summary.js';
import { OpenAiEngine } from '../../src/ai/openai/openaiEngine.js';
import { startFakeProvider, type FakeProvider } from './fakeProvider.js';
import { subsetProblems } from './markdownSubset.js';

/**
 * Sent as the bearer token, and later searched for in console output and in errors.
 */
const KEY = 'sk-test-secret-key-0123456789';
const ctx: AiContext = { level: 'primaire', subjectName: 'Mathématiques' };
// Quick retries: a 429 that asks for 10 ms.
const RETRY_SOON = { 'retry-after-ms': '10' };

/**
 * Assigned in beforeAll because the engine needs the base address, which is known only once the
 * provider has started.
 */
let provider: FakeProvider;
let engine: OpenAiEngine;

beforeAll(async () => {
  provider = await startFakeProvider();
  // The long timeout keeps a slow machine from failing ordinary tests; the timeout test uses its
  // own engine with 200 ms.
  engine = new OpenAiEngine({ baseUrl: provider.baseUrl, apiKey: KEY, model: 'test-model', timeoutMs: 60_000 });
});
afterAll(() => provider.close());
// Some tests leave queued replies unused on purpose. Without the reset those would answer the next
// test, and received[0] would be an older request.
afterEach(() => provider.reset());

/**
 * Long enough for the short scripted summaries below to stay under half its length; a longer
 * summary is replaced by the offline one.
 */
const VOLCANOES =
  'Un volcan est une montagne qui crache de la lave. Le magma est une roche fondue qui monte des profondeurs de la Terre. ' +
  'Il remonte par la cheminée jusqu’au cratère. Quand il arrive à la surface, on l’appelle la lave. La lave refroidit et devient une roche dure. ' +
  'Certains volcans sont endormis depuis des siècles, d’autres entrent souvent en éruption. Les volcanologues surveillent les volcans actifs.';
/**
 * Messages of the request at index i since the last reset; the system prompt comes first and the
 * user text second.
 */
const messages = (i = 0) => provider.received[i]!.body.messages!;

describe('openai engine', () => {
  it('is chosen by AI_ENGINE, the offline one being the default', () => {
    // Settings shared by both choices, so that only the engine field decides which one is built.
    const ai = { baseUrl: provider.baseUrl, apiKey: KEY, model: 'm', timeoutMs: 1000, vision: false };
    expect(createAiEngine({ ai: { ...ai, engine: 'openai' } }).name).toBe('openai');
    expect(createAiEngine({ ai: { ...ai, engine: 'offline' } }).name).toBe('offline');
  });

  it('sends a French prompt adapted to the level, with the model and the key, and returns the reply', async () => {
    provider.script({ content: 'Bravo, 3 + 4 = 7 est juste.' });
    expect(await engine.correctHomework('3 + 4 = 7', ctx)).toBe('Bravo, 3 + 4 = 7 est juste.');
    const [request] = provider.received;
    expect(request!.path).toBe('/v1/chat/completions');
    expect(request!.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(request!.body.model).toBe('test-model');
    const [system, user] = messages();
    expect(system!.role).toBe('system');
    expect(system!.content).toContain("école primaire");
    expect(system!.content).toContain('Mathématiques');
    expect(system!.content).toContain('explique pourquoi');
    expect(user!.content).toContain('3 + 4 = 7');

    // Nothing is scripted for this second call, so the provider's fallback answers; only the
    // prompt matters. The subject is empty here, and the level alone must still change the
    // wording.
    await engine.correctHomework('x', { level: 'lycee', subjectName: '' });
    expect(messages(1)[0]!.content).toContain('lycéen');
  });

  it('passes the grammar checker’s findings to the model, never the family’s words', async () => {
    // The word zyrielle stands in the homework itself, so finding it in the request would prove
    // nothing. ferrand is only in knownWords, so its presence could come only from that set having
    // been sent.
    const text = 'Les poules picorait le grain avec Zyrielle.';
    // The offsets count from 0 and the end is exclusive: « picorait » fills positions 11 to 18 of
    // the text.
    const finding = { kind: 'grammar' as const, start: 11, end: 19, written: 'picorait', category: 'conj', rule: 'r', message: 'Accord avec « poules ».', suggestions: ['picoraient'] };
    const knownWords = new Set(['zyrielle', 'ferrand']);
    await engine.correctHomework(text, ctx, { grammar: { checked: true, findings: [finding] }, knownWords, unreadLines: [] });
    expect(messages(0)[1]!.content).toContain('« picorait » → « picoraient » (Accord avec « poules ».)');
    expect(JSON.stringify(provider.received[0]!.body)).not.toContain('ferrand');

    // An unchecked text must be announced as such; otherwise an absence of findings could be taken
    // for correct grammar.
    await engine.correctHomework(text, ctx, { grammar: { checked: false, reason: 'slow' }, knownWords, unreadLines: [] });
    expect(messages(1)[1]!.content).toContain("la grammaire n'a pas été vérifiée");
  });

  it('tells the model which lines were misread, so that it neither judges nor praises them', async () => {
    // The last character is the letter l where a 1 belongs, a typical misreading of 21.
    const unread = '3 x 7 = 2l';
    await engine.correctHomework(`5 + 4 = 9\n${unread}`, ctx, { grammar: { checked: true, findings: [] }, knownWords: new Set(), unreadLines: [unread] });
    expect(messages(0)[1]!.content).toContain(`Je n'ai pas bien lu : « ${unread} »`);
    expect(messages(0)[1]!.content).toContain('ne les corrige pas');

    await engine.correctHomework('5 + 4 = 9', ctx, { grammar: { checked: true, findings: [] }, knownWords: new Set(), unreadLines: [] });
    // With no unread line the whole notice must be absent, not present with an empty list.
    expect(messages(1)[1]!.content).not.toContain('mal lues');
  });

  it('sends only the school text, the level and the subject: no other field', async () => {
    await engine.summariseLesson({ title: 'Les volcans', content: 'Un volcan est une montagne.' }, ctx);
    const body = provider.received[0]!.body;
    // Comparing the exact key list makes any added top-level field fail, including one that would
    // identify the user. A plain-text request also carries no response_format, unlike the JSON
    // ones further down.
    expect(Object.keys(body).sort()).toEqual(['messages', 'model', 'temperature']);
    expect(body.messages!.map((m) => m.role)).toEqual(['system', 'user']);
  });

  it('retries after a 429 and succeeds', async () => {
    // The header asks for a 10 ms wait, which keeps the retry short.
    provider.script({ status: 429, headers: RETRY_SOON }, { content: 'Correction après attente.' });
    expect(await engine.correctHomework('5 + 5 = 10', ctx)).toBe('Correction après attente.');
    expect(provider.received).toHaveLength(2);
  });

  it('gives up with AiUnavailableError after a 500 three times (two retries)', async () => {
    // One attempt and two retries make three requests. The fourth reply is a valid one, so a
    // further retry would succeed and make the test fail.
    provider.script({ status: 500 }, { status: 500 }, { status: 500 }, { content: 'trop tard' });
    await expect(engine.correctHomework('5 + 5 = 10', ctx)).rejects.toBeInstanceOf(AiUnavailableError);
    expect(provider.received).toHaveLength(3);
  });

  it('does not retry a refusal such as 401', async () => {
    provider.script({ status: 401 });
    await expect(engine.correctHomework('5 + 5 = 10', ctx)).rejects.toBeInstanceOf(AiUnavailableError);
    // The length proves there was no second attempt; the error class alone is the same as after
    // exhausted retries.
    expect(provider.received).toHaveLength(1);
  });

  it('raises AiUnavailableError when the provider does not answer in time', async () => {
    const slow = new OpenAiEngine({ baseUrl: provider.baseUrl, apiKey: KEY, model: 'm', timeoutMs: 200 });
    // Set as the fallback, not as a scripted reply, so that retries hang as well as the first
    // request.
    provider.fallback = () => ({ hang: true });
    await expect(slow.correctHomework('1 + 1 = 2', ctx)).rejects.toBeInstanceOf(AiUnavailableError);
  });

  it('raises AiUnavailableError when nothing listens', async () => {
    // The test relies on no service listening on this local port, so it covers a failed
    // connection, not an error reply.
    const nowhere = new OpenAiEngine({ baseUrl: 'http://127.0.0.1:9/v1', apiKey: KEY, model: 'm', timeoutMs: 1000 });
    await expect(nowhere.correctHomework('1 + 1 = 2', ctx)).rejects.toBeInstanceOf(AiUnavailableError);
  });

  it('never writes the key to the logs, even when asked to log everything', async () => {
    // Set before the engine is built, so that a client reading the variable at construction sees
    // it.
    vi.stubEnv('OPENAI_LOG', 'debug');
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
    try {
      const chatty = new OpenAiEngine({ baseUrl: provider.baseUrl, apiKey: KEY, model: 'm', timeoutMs: 1000 });
      provider.script({ status: 500 }, { status: 500 }, { status: 500 });
      // The catch turns the rejection into a value, so that the error itself can be inspected
      // below.
      const failure = await chatty.correctHomework('1 + 1 = 2', ctx).catch((e: unknown) => e as Error);
      const written = spies.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
      expect(written).not.toContain(KEY);
      // An Error's message and stack are not enumerable, so plain JSON.stringify would skip them.
      // Listing its own property names brings them in; the cause is then checked separately
      // through its string form.
      expect(JSON.stringify(failure, Object.getOwnPropertyNames(failure))).not.toContain(KEY);
      expect(String((failure as Error).cause)).not.toContain(KEY);
    } finally {
      // In finally because a failed assertion would otherwise leave the console silenced and debug
      // logging on for later tests.
      spies.forEach((spy) => spy.mockRestore());
      vi.unstubAllEnvs();
    }
  });

  it('keeps a summary within the app’s Markdown subset', async () => {
    // The reply mixes blocks and inline marks the renderer does not know: a level 4 heading, a
    // quote, a table, a rule, a link and underscore bold. They must be converted, not merely
    // dropped: #### becomes ###, the link keeps its text, and __ becomes **.
    provider.script({
      content: '# Les volcans\n\n#### Détail\n> Une citation\n| a | b |\n|---|---|\n| 1 | 2 |\n---\nVoir [ce lien](http://x.fr) et __ceci__.\n- **Magma** : roche fondue',
    });
    const summary = await engine.summariseLesson({ title: 'Les volcans', content: VOLCANOES }, ctx);
    expect(subsetProblems(summary)).toEqual([]);
    expect(summary).toContain('### Détail');
    expect(summary).toContain('Voir ce lien et **ceci**.');
    expect(summary).toContain('- **Magma** : roche fondue');
  });

  it('leaves out the lines a summary repeats, and the sections they leave empty', async () => {
    provider.script({
      content:
        "# Les volcans\n\n## L'essentiel\n- Le magma est une roche fondue.\n- La lave sort par le cratère.\n\n## À retenir\n- **Le magma** est une roche fondue.\n\n## Mots-clés\n**magma** · **lave**",
    });
    const summary = await engine.summariseLesson({ title: 'Les volcans', content: VOLCANOES }, ctx);
    // The line under « À retenir » differs from the first one only by its bold marks, so it counts
    // as a repeat. Its section then has no line left and its heading goes too, while the keywords
    // stay.
    expect(summary).toBe("# Les volcans\n\n## L'essentiel\n- Le magma est une roche fondue.\n- La lave sort par le cratère.\n\n## Mots-clés\n**magma** · **lave**");
  });

  it('gives the offline summary when the model’s is longer than half the lesson', async () => {
    const lesson = { title: 'Les volcans', content: VOLCANOES };
    // Turning every sentence of the lesson into a bullet gives a summary about as long as the
    // lesson, well past half. The result must then equal what summariseOffline gives for the same
    // lesson.
    provider.script({ content: `# Les volcans\n\n## L'essentiel\n${VOLCANOES.split('. ').map((s) => `- ${s}`).join('\n')}` });
    expect(await engine.summariseLesson(lesson, ctx)).toBe(summariseOffline(lesson));
  });

  it('reads generated exercises as JSON, drops repeated questions and keeps at most the count', async () => {
    const exercise = (q: string) => ({ questionText: q, exerciseFormat: 'Calcul', expectedAnswer: '12' });
    // Four exercises for a count of 2: the second repeats the first apart from case and
    // punctuation and is dropped, the third takes its place, and the fourth is beyond the count.
    provider.script({ content: JSON.stringify({ exercises: [exercise('Calcule 6 + 6'), exercise('calcule 6 + 6 !'), exercise('Calcule 3 × 4'), exercise('Calcule 24 : 2')] }) });
    const exercises = await engine.generateExercises({ homeworkText: '5 + 5 = 10' }, 2, ctx);
    expect(exercises.map((e) => e.questionText)).toEqual(['Calcule 6 + 6', 'Calcule 3 × 4']);
    expect(provider.received[0]!.body.response_format).toEqual({ type: 'json_object' });
    expect(messages()[0]!.content).toContain('exactement 2 exercices');
  });

  describe('a generation reply that is not what was asked', () => {
    const exercise = (q: string) => ({ questionText: q, exerciseFormat: 'Calcul', expectedAnswer: '12' });
    // Cut to 40 characters, this JSON stops within the first question, so it cannot be parsed.
    const valid = JSON.stringify({ exercises: [exercise('Calcule : 6 + 6'), exercise('Calcule : 3 × 4')] });
    it.each([
      ['prose', 'Voici vos exercices : 1) …'],
      ['JSON of the wrong shape', JSON.stringify({ exercises: [{ question: 'sans le bon nom' }] })],
      ['an empty list', JSON.stringify({ exercises: [] })],
      ['cut short', valid.slice(0, 40)],
    ])('is asked once more when it is %s', async (_, content) => {
      provider.script({ content }, { content: valid });
      const exercises = await engine.generateExercises({ homeworkText: '5 + 5 = 10' }, 2, ctx);
      expect(exercises.map((e) => e.questionText)).toEqual(['Calcule : 6 + 6', 'Calcule : 3 × 4']);
      expect(provider.received).toHaveLength(2);
    });

    it('keeps the well-formed exercises of an incomplete reply and adds the second reply’s new ones', async () => {
      // The second item has no format and no expected answer, so one exercise of the three asked
      // for is kept. The second reply repeats it and adds one new question; the result stays at
      // two, without a further request.
      const partial = JSON.stringify({ exercises: [exercise('Calcule : 6 + 6'), { questionText: 'Calcule : 9 - 2' }] });
      provider.script({ content: partial }, { content: valid });
      const exercises = await engine.generateExercises({ homeworkText: '5 + 5 = 10' }, 3, ctx);
      expect(exercises.map((e) => e.questionText)).toEqual(['Calcule : 6 + 6', 'Calcule : 3 × 4']);
    });

    it('gives nothing, without a third request, when both replies are unusable', async () => {
      // The third reply is valid, so a third request would show up as exercises in the result. The
      // second parses as JSON but holds a string where a list is expected.
      provider.script({ content: 'Je ne peux pas.' }, { content: '{"exercises": "aucun"}' }, { content: valid });
      expect(await engine.generateExercises({ homeworkText: '5 + 5 = 10' }, 2, ctx)).toEqual([]);
      expect(provider.received).toHaveLength(2);
    });
  });

  it('marks answers against the guide, in the order given, from a fenced JSON reply', async () => {
    provider.script({
      content:
        '```json\n' +
        JSON.stringify({ results: [{ index: 1, correct: false, aiCorrection: 'Presque : 3 × 4 = 12.' }, { index: 0, correct: true, aiCorrection: 'Bravo !' }] }) +
        '\n```',
    });
    const items = [
      { questionText: 'Calcule 6 + 6', exerciseFormat: 'Calcul', expectedAnswer: '12', answer: '12' },
      { questionText: 'Calcule 3 × 4', exerciseFormat: 'Calcul', expectedAnswer: '12', answer: '13' },
    ];
    expect(await engine.correctAnswers(items, ctx)).toEqual([
      { correct: true, aiCorrection: 'Bravo !' },
      { correct: false, aiCorrection: 'Presque : 3 × 4 = 12.' },
    ]);
    // The index sent with each item is what the reply must echo; the expected answer travels under
    // the name guide.
    expect(JSON.parse(messages()[1]!.content).exercises[1]).toEqual({ index: 1, question: 'Calcule 3 × 4', format: 'Calcul', guide: '12', answer: '13' });
  });

  it('raises AiUnavailableError when a mark is missing', async () => {
    provider.script({ content: JSON.stringify({ results: [{ index: 0, correct: true, aiCorrection: 'Bravo !' }] }) });
    const item = { questionText: 'q', exerciseFormat: 'Calcul', expectedAnswer: '1', answer: '1' };
    // Two items but one mark: the call is rejected as a whole, so no caller receives a shorter
    // list or a mark set against the wrong answer.
    await expect(engine.correctAnswers([item, item], ctx)).rejects.toBeInstanceOf(AiUnavailableError);
  });

  describe('hints before the full correction', () => {
    it('asks in French for hints without answers, then the full correction, and reads both parts', async () => {
      // The reply uses French keys: indices becomes hints and correction becomes full.
      provider.script({ content: JSON.stringify({ indices: 'Ligne 1 : revois la table de 7.', correction: '7 × 8 = 56, pas 54.' }) });
      expect(await engine.correctHomeworkWithHints('7 × 8 = 54', ctx)).toEqual({ hints: 'Ligne 1 : revois la table de 7.', full: '7 × 8 = 56, pas 54.' });
      const [system] = messages();
      expect(system!.content).toContain('sans jamais donner la bonne réponse');
      expect(provider.received[0]!.body.response_format).toEqual({ type: 'json_object' });
    });

    // Missing hints are null, never an empty string, and the correction is still returned. A reply
    // that is not JSON is taken whole as the correction.
    it.each([
      ['empty hints', JSON.stringify({ indices: '', correction: 'Tout est juste.' }), { hints: null, full: 'Tout est juste.' }],
      ['a plain-text reply', 'Tout est juste, bravo.', { hints: null, full: 'Tout est juste, bravo.' }],
    ])('keeps the full correction alone from %s', async (_, content, expected) => {
      provider.script({ content });
      expect(await engine.correctHomeworkWithHints('3 + 4 = 7', ctx)).toEqual(expected);
    });

    it('raises AiUnavailableError on a JSON reply without a correction', async () => {
      // Unlike a plain-text reply, this one parses but offers no text to use as the correction, so
      // hints alone are not returned.
      provider.script({ content: JSON.stringify({ indices: 'Regarde la ligne 1.' }) });
      await expect(engine.correctHomeworkWithHints('3 + 4 = 8', ctx)).rejects.toBeInstanceOf(AiUnavailableError);
    });
  });
});
