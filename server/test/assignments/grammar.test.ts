/*
 * Checks what corrections and exercises say about grammar when the checker works, and what they
 * admit when it does not. correctionOf drives the route from child to correction and returns both
 * the full text and the hints, on which the tests match French wording. The first group shares one
 * server with the real checker process, while the tests of the second start and close their own
 * with a different setting or checker. Throughout, praise may appear only if everything was really
 * checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NoGrammarChecker, type GrammarChecker } from '../../src/grammar/checker.js';
import { GrammalecteChecker } from '../../src/grammar/grammalecte.js';
import type { ServiceOverrides } from '../../src/services.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestServer } from '../helpers/index.js';
import { fixedOcr, newAssignment } from './helpers.js';

/** Corrections and practice of pupils' texts with the real grammar checker, over HTTP. */

const DICTATION = 'Dictée\nLes poules picorait le grain dans la cour. Le fermier est aller au marché.\nIls mange une pomme et il dor sous le pommier.';
/**
 * Free of faults but full of traps: an abbreviation, a surname and a rare first name that a
 * spelling check could take for errors.
 */
const RIGHT_TEXT = 'Hier, M. Ferrand, notre voisin, nous a prêté son échelle. Nous avons cueilli des cerises avec Zyrielle.';

/**
 * The overrides are spread last, so a caller can replace the recognition as well as the checker.
 */
async function familyOn(env: Record<string, string> = {}, overrides: ServiceOverrides = {}) {
  const server = await startTestServer(env, { ocr: fixedOcr('texte lu'), ...overrides });
  const family = await createFamily(server);
  return { server, family };
}

/**
 * Makes a new child for each call, so lessons, settings and exercises of one test do not affect
 * another. The child's settings and lesson must be in place before the correction is requested,
 * because the correction is written at that moment.
 */
async function correctionOf(server: TestServer, family: Family, text: string, options: { hintsFirst?: boolean; childName?: string; lesson?: string } = {}) {
  const kid = await createChild(server, family.token, { name: options.childName ?? 'Léa' });
  if (options.hintsFirst) await send(server, routes.children.update, { params: { id: kid.childId }, token: family.token, body: { hintsFirst: true } });
  if (options.lesson) {
    await send(server, routes.lessons.create, { token: family.token, body: { childId: kid.childId, subjectId: '', title: 'Les dinosaures', content: options.lesson } });
  }
  const item = await newAssignment(server, family.token, kid.childId);
  // Replaces the recognised "texte lu" with the text under test, so the correction works on
  // exactly these words.
  await send(server, routes.assignments.updateOcr, { params: { id: item.id }, token: family.token, body: { editedText: text, subjectId: '' } });
  expect((await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token })).status).toBe(200);
  const correction = (await send(server, routes.assignments.getCorrection, { params: { id: item.id }, token: family.token })).body;
  return { kid, item, full: correction.aiResponse as string, hints: correction.aiHints as string };
}

/**
 * The closing remark of a correction stands on its last line. Trimming first keeps a final line
 * break from giving an empty result.
 */
const lastLine = (text: string) => text.trim().split('\n').at(-1)!;

describe('corrections with the grammar checker', () => {
  let server: TestServer;
  let family: Family;
  // The parentheses are required: without them the braces would be read as a function body and not
  // as an assignment to the two variables.
  beforeAll(async () => ({ server, family } = await familyOn()));
  afterAll(() => server.close());

  it('runs one checker process, started with the service, for every correction', async () => {
    const checker = server.services.grammar as GrammalecteChecker;
    // The process may not be up yet when the server has started, so its id is polled for up to
    // three seconds.
    await expect.poll(() => checker.processId(), { timeout: 3000 }).not.toBeNull();
    const pid = checker.processId();
    for (const text of [DICTATION, RIGHT_TEXT]) await correctionOf(server, family, text);
    // An unchanged id after two corrections shows that the process was neither restarted nor
    // replaced for each text.
    expect(checker.processId()).toBe(pid);
  });

  it('names the grammar faults of a dictation with their right forms, and says what it checked', async () => {
    const { full } = await correctionOf(server, family, DICTATION);
    expect(full).toContain('📐 Grammaire');
    for (const [written, right] of [['picorait', 'picoraient'], ['aller', 'allé'], ['mange', 'mangent']]) {
      // The part before the faulty word is left open, so « Les poules picorait » → « picoraient »
      // matches as well as the word quoted alone.
      expect(full).toMatch(new RegExp(`« [^»]*${written} » → « ${right} »`, 'u'));
    }
    // For "dor" the wording is a cautious "peut-être", not the arrow used for the grammar faults
    // above.
    expect(full).toMatch(/« dor » : peut-être « dort »/u);
    expect(full).toContain('J’ai vérifié l’orthographe et la grammaire');
    // Several faults in a short dictation: take them one by one, not "almost there".
    expect(lastLine(full)).toContain('Il y a plusieurs choses à reprendre');
  });

  it('gives hints that name the rule and never the right form', async () => {
    const { hints } = await correctionOf(server, family, DICTATION, { hintsFirst: true });
    expect(hints).toContain('📐 Grammaire');
    expect(hints).toMatch(/picorait.*-ent/u);
    // The lookarounds demand a whole word by testing for neighbouring letters, so "allée" does not
    // count as "allé". A plain \b would fail here, because JavaScript does not treat é as a word
    // character.
    for (const right of ['picoraient', 'allé', 'mangent', 'dort']) expect(hints).not.toMatch(new RegExp(`(?<!\\p{L})${right}(?!\\p{L})`, 'u'));
  });

  it.each([
    ['a neighbour’s surname and a sister’s first name', RIGHT_TEXT, { childName: 'Zyrielle' }],
    ['a word of the child’s lesson', 'Le brachiosaure mangeait des cycadales au bord des lacs.', { lesson: 'Les cycadales sont des plantes très anciennes.' }],
  ])('calls a right text right: %s', async (_, text, options) => {
    const { full } = await correctionOf(server, family, text, options);
    // Neither a cautious suggestion nor a firm replacement may appear, so the names and the lesson
    // word must all be accepted.
    expect(full).not.toMatch(/peut-être|→/u);
    expect(lastLine(full)).toBe('Bravo, tout est juste ! Continue comme ça 🌟');
  });

  it.each([
    ['an unreadable page', 'Xkq brlop zuvat memik tarsol quidne volpra nestik garbul frimo tesku.'],
    ['right sums beside unreadable words', '3 + 4 = 7\n12 - 5 = 7\nXkq brlop zuvat memik tarsol quidne volpra nestik garbul frimo tesku.'],
  ])('never says all is right on %s', async (_, text) => {
    const { full } = await correctionOf(server, family, text);
    expect(full).not.toContain('Bravo');
    // Either message will do: the spelling was left unchecked, or the text could not be corrected
    // at all. Right sums alone do not earn praise for the page.
    expect(full).toMatch(/pas vérifié l’orthographe|ne peux pas corriger ce texte/u);
  });

  it('builds practice on the right forms: no key is a word the checks found wrong', async () => {
    const { kid, item } = await correctionOf(server, family, DICTATION);
    // Tied to the corrected item, so the exercises can draw on the faults found in it.
    const made = await send(server, routes.exercises.generate, { token: family.token, body: { childId: kid.childId, assignmentId: item.id, subjectId: '', count: 10, type: 'similar' } });
    expect(made.status).toBe(201);
    // The child's faults come first.
    expect(made.body.slice(0, 3).map((e: { exerciseFormat: string }) => e.exerciseFormat)).toEqual(['Grammaire', 'Grammaire', 'Grammaire']);
    const rows = await server.services.db.selectFrom('exercises').select(['question_text', 'expected_answer', 'exercise_format']).where('child_id', '=', kid.childId).execute();
    const keys = rows.map((r) => r.expected_answer);
    // A faulty word used as an expected answer would teach the mistake, so the stored keys are
    // compared with each wrong form.
    for (const wrong of ['picorait', 'aller', 'mange', 'dor']) expect(keys).not.toContain(wrong);
    expect(rows).toContainEqual(expect.objectContaining({ exercise_format: 'Grammaire', expected_answer: 'picoraient' }));
    for (const r of rows) {
      // A wrong form may stand in a question only as a quotation that closes with » and a bracket,
      // as in « picorait »). Anywhere else, as a whole word, it would look like correct French.
      expect(r.question_text).not.toMatch(/(?<!\p{L})(?:picorait|dor)(?!\p{L})(?! »\))/u);
      // "Dictée" is the title line of the text, not a sentence to practise, so no completion or
      // writing exercise may be built from it.
      expect(r.question_text).not.toMatch(/^(?:Complète|Écris).*(?:Dictée)/u);
    }
  });
});

describe('corrections without the grammar checker', () => {
  it.each([
    ['turned off', { GRAMMAR_CHECKER: 'off' }, {}, 'n’est pas activé'],
    ['not installed', {}, { grammar: new GrammalecteChecker({ python: '/nonexistent/python3' }) }, 'n’est pas installé'],
    ['stuck', { GRAMMAR_BUDGET_MS: '300' }, { grammar: new GrammalecteChecker({ script: new URL('../fixtures/grammar/silent_bridge.py', import.meta.url).pathname, budgetMs: 300 }) }, 'n’a pas répondu à temps'],
  ] as const)('says grammar was not checked when the checker is %s, and never that all is right', async (_, env, overrides, why) => {
    // The checker is chosen when the service starts, so each case needs its own server.
    const { server, family } = await familyOn(env, overrides);
    try {
      const started = Date.now();
      const { full } = await correctionOf(server, family, RIGHT_TEXT);
      // The time covers the whole helper, upload included. For the stuck case, whose budget is 300
      // ms, it shows that a silent checker does not hold up the correction.
      expect(Date.now() - started).toBeLessThan(5000);
      expect(full).toContain(`⚠️ Je n’ai pas vérifié la grammaire (accords, conjugaisons, homophones) : le correcteur de grammaire ${why}`);
      // The same text earns "Bravo" when the checker works, so its absence here comes from the
      // missing grammar check alone.
      expect(full).not.toContain('Bravo');
      expect(lastLine(full)).toContain('je n’ai pas tout vérifié');
    } finally {
      await server.close();
    }
  });

  it('sends the checker nothing of a homework in another language, nor anything but the text', async () => {
    const seen: string[] = [];
    // Keeps each text it is given, then reports a completed check without findings. The comma
    // expression does both: push runs first, and the object after it is the result.
    const spy: GrammarChecker = { name: 'grammalecte', ready: async () => true, close: async () => undefined, check: async (text) => (seen.push(text), { checked: true, findings: [] }) };
    const { server, family } = await familyOn({}, { grammar: spy });
    try {
      const english = await send(server, routes.subjects.create, { token: family.token, body: { name: 'Anglais', icon: 'book', color: '#6366f1' } });
      const kid = await createChild(server, family.token, { name: 'Zyrielle' });
      // Both items belong to one child, so what decides whether the checker is called is the
      // homework and not the pupil.
      for (const [text, subjectId] of [['My name is Tom and I like apples.', english.body.id], ['Le chat de Zyrielle dort.', '']]) {
        const item = await newAssignment(server, family.token, kid.childId);
        await send(server, routes.assignments.updateOcr, { params: { id: item.id }, token: family.token, body: { editedText: text, subjectId } });
        expect((await send(server, routes.assignments.requestCorrection, { params: { id: item.id }, token: family.token })).status).toBe(200);
      }
      // Comparing the whole array proves three things: the English text was not sent, the French
      // one was sent once, and nothing was added to it.
      expect(seen).toEqual(['Le chat de Zyrielle dort.']);
    } finally {
      await server.close();
    }
  });

  it('uses the "none" checker when the setting turns it off', async () => {
    const { server } = await familyOn({ GRAMMAR_CHECKER: 'off' });
    try {
      // The setting must select a different class, not merely leave the usual checker idle.
      expect(server.services.grammar).toBeInstanceOf(NoGrammarChecker);
    } finally {
      await server.close();
    }
  });
});
