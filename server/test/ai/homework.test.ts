/*
 * Tests the correction given without an outside provider, from its parts to the full text.
 * `checkSpelling` is tried on sentences, then the closing lines on hand-made reports, then
 * `OfflineEngine.correctHomework` on whole homeworks, where calculations, spelling, unread lines
 * and the final verdict meet. The last group checks the short lesson attached to a grammar
 * finding. A thread runs through them: what was not checked must be said, and never praised as
 * right.
 */
import { describe, expect, it } from 'vitest';
import { grammarLesson } from '../../src/grammar/explain.js';
import type { AiContext } from '../../src/ai/engine.js';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';
import { checkSpelling } from '../../src/ai/offline/spelling.js';
import { checkedStatement, verdictLine, type CheckReport } from '../../src/ai/offline/verdict.js';
import { MISSPELLINGS } from '../fixtures/misspellings.js';

const engine = new OfflineEngine();
const primaire: AiContext = { level: 'primaire', subjectName: 'Français' };

describe('French spelling', () => {
  it('lists misspelt words with suggestions', async () => {
    const report = await checkSpelling("Hier, nous sommes allés à l'écolle. Elle a manjé une pomme dans la mainson. Le chateau est grand.");
    expect(report.reliable).toBe(true);
    // Keyed by word, so a word flagged twice would appear once. The keys keep the order of the
    // text, and "l'écolle" keeps its elided article, so its suggestion must carry the article too.
    const byWord = new Map(report.doubtful.map((d) => [d.word, d.suggestions]));
    expect([...byWord.keys()]).toEqual(["l'écolle", 'manjé', 'mainson', 'chateau']);
    expect(byWord.get("l'écolle")).toContain("l'école");
    expect(byWord.get('manjé')).toContain('mangé');
    expect(byWord.get('mainson')).toContain('maison');
    expect(byWord.get('chateau')).toContain('château');
  });

  it('leaves alone names, elisions, hyphenated words, numbers, acronyms and OCR debris', async () => {
    const report = await checkSpelling(
      "Aujourd'hui, Léa et Mathis vont à Paris avec leur grand-mère. Qu'est-ce qu'il dit-il ? Jusqu'à 3cm, 2x ou 12,5 km. " +
        "La SNCF et l'ONU. Contact : prof@ecole.fr ou www.ecole.fr. rnnt mmmh XVII c'est peut-être l'arc-en-ciel.",
    );
    expect(report.doubtful).toEqual([]);
  });

  // The last column has to be the first suggestion, not just one of them. « mére » shows why the
  // order is delicate: other words lie one letter away as well, yet a changed accent must win.
  it.each([
    ['an accent away before a closer-looking word', 'Ma mére lit.', 'mére', 'mère'],
    ['a doubled and a single letter swapped', 'Il faut apeller le chien.', 'apeller', 'appeler'],
    ['a word split in two', 'Il était venu au paravant chez nous.', 'au paravant', 'auparavant'],
    ['a split word whose second half is an elision', "Il pleut aujour d'hui sur la ville.", 'aujour', "aujourd'hui"],
    ['two words glued together', 'Je reste parceque il pleut.', 'parceque', 'parce que'],
    ['a glued compound of the dictionary', 'Ma grandmère est là.', 'grandmère', 'grand-mère'],
  ])('suggests first the word meant for %s', async (_, text, written, meant) => {
    const report = await checkSpelling(text);
    // `startsWith` lets the flagged word run past the column: for « aujour d'hui » the table gives
    // only "aujour", whether or not the second half is flagged with it.
    const flagged = report.doubtful.find((d) => d.word.startsWith(written));
    expect(flagged?.suggestions[0]).toBe(meant);
  });

  it('suggests first the word meant for nine pupils’ misspellings in ten', async () => {
    let first = 0;
    for (const { written, right } of MISSPELLINGS) {
      // The same carrier sentence serves every misspelling. Only the first doubtful word is read
      // below, so flagging a word of the carrier before it would count as a miss.
      const report = await checkSpelling(`Il a écrit ${written} hier.`);
      // Typographic apostrophes of the fixture are made straight, as suggestions are compared in
      // the form "l'école".
      if (report.doubtful[0]?.suggestions[0] === right.replace(/’/g, "'")) first += 1;
    }
    // A share, not a list of words: with 50 entries, 45 hits give 0.9 and pass, while 44 give 0.88
    // and fail. A change may lose one word if it gains another.
    expect(first / MISSPELLINGS.length).toBeGreaterThanOrEqual(0.9);
  });

  // The full stop of "M." looks like the end of a sentence. Taken as one, it would make the
  // capital of the next word mean nothing, and the surname would be looked up as an ordinary word.
  it('reads the name after a title as a name, not as the start of a sentence', async () => {
    const report = await checkSpelling('Hier, M. Ferrand et Mme Kerbrat sont venus nous voir.');
    expect(report.doubtful).toEqual([]);
  });

  // When nearly nothing is recognised, the list must be empty and the report marked unreliable.
  // Callers need both, since an empty list alone reads as "no mistakes".
  it('does not pretend to check a text it cannot read', async () => {
    const report = await checkSpelling('Xkq brlop zuvat memik tarsol quidne volpra nestik garbul frimo tesku.');
    expect(report.reliable).toBe(false);
    expect(report.doubtful).toEqual([]);
  });
});

/**
 * A report with no fault, spelling and grammar both checked. Overrides replace whole fields and
 * are not merged: `checked: ['orthographe']` takes grammar out of the list, so such rows also give
 * `notChecked`.
 */
const report = (over: Partial<CheckReport>): CheckReport => ({ faults: 0, unreadLines: [], checked: ['orthographe', 'grammaire'], notChecked: [], ...over });

describe('the last line of a correction', () => {
  // The rows also fix which case wins. One fault with grammar unchecked still gives « Tu y es
  // presque », while the same gap with no fault gives « je n’ai pas tout vérifié ». With nothing
  // checked, missing spelling asks for a new photo, but literal calculation does not.
  it.each([
    ['everything checked and right', report({}), 'Bravo, tout est juste'],
    ['faults found', report({ faults: 2 }), 'Tu y es presque'],
    ['faults found while grammar could not be checked', report({ faults: 1, checked: ['orthographe'], notChecked: [{ kind: 'grammaire', why: 'x' }] }), 'Tu y es presque'],
    ['right as far as checked, grammar not checked', report({ checked: ['orthographe'], notChecked: [{ kind: 'grammaire', why: 'x' }] }), 'je n’ai pas tout vérifié'],
    ['right as far as checked, a line unread', report({ unreadLines: ['Il fai bo'] }), 'je n’ai pas tout vérifié'],
    ['nothing checked', report({ checked: [], notChecked: [{ kind: 'orthographe', why: 'x' }] }), 'reprendre une photo'],
    ['many faults', report({ faults: 5, many: true }), 'plusieurs choses à reprendre'],
    ['answers of another subject, right in their language', report({ substance: 'réponses' }), 'Je n’ai pas vérifié si tes réponses sont justes'],
    ['a foreign language', report({ checked: [], substance: 'langue étrangère', notChecked: [{ kind: 'orthographe', why: 'x' }] }), 'langue étrangère'],
    ['only literal calculation', report({ checked: [], notChecked: [{ kind: 'calcul littéral', why: 'x' }] }), 'Je n’ai rien pu vérifier'],
  ])('follows what was found and checked: %s', (_, r, line) => {
    expect(verdictLine(r, 'primaire')).toContain(line);
  });

  it('says plainly what was checked, what was not and why, and the lines it could not read', () => {
    // The whole list is compared, so the order counts: what was checked, then what was not and
    // why, then the unread lines. These are only counted here: two entries give « 2 lignes »,
    // without their text.
    const lines = checkedStatement(report({ checked: ['calculs', 'orthographe'], notChecked: [{ kind: 'grammaire', why: 'le correcteur de grammaire n’a pas répondu à temps' }], unreadLines: ['a', 'b'] }));
    expect(lines).toEqual([
      'J’ai vérifié les calculs et l’orthographe, pas le raisonnement ni le sens.',
      '⚠️ Je n’ai pas vérifié la grammaire (accords, conjugaisons, homophones) : le correcteur de grammaire n’a pas répondu à temps.',
      '⚠️ 2 lignes n’ont pas pu être lues : je ne les ai pas corrigées.',
    ]);
  });
});

describe('offline homework correction', () => {
  it('does not judge the lines the reader could not read, and says so', async () => {
    const text = '7 × 8 = 54\nLe chat dort dans la mainson.\n3 + 4 = 7\nLe chien aboit.';
    // Stands for what the service hands over with a text: grammar switched off, no known words,
    // and two unread lines repeated exactly as they stand in the text. `as const` keeps the
    // literal types the grammar result is told apart by.
    const checks = { grammar: { checked: false as const, reason: 'off' as const }, knownWords: new Set<string>(), unreadLines: ['7 × 8 = 54', 'Le chien aboit.'] };
    const correction = await engine.correctHomework(text, primaire, checks);
    // Each is quoted as not read, and judged nowhere else.
    expect(correction).toContain("Je n'ai pas bien lu : « 7 × 8 = 54 »");
    expect(correction).toContain("Je n'ai pas bien lu : « Le chien aboit. »");
    // Two pieces mean that "54" occurs exactly once, in the quotation. A verdict on 7 × 8 would
    // repeat it and give a third piece. The next line does the same for the misspelt verb.
    expect(correction.split('54')).toHaveLength(2);
    expect(correction.split('aboit')).toHaveLength(2);
    expect(correction).toContain('« mainson »');
    expect(correction).toContain('✅ Ligne 3 — 3 + 4 = 7 : juste.');
    expect(correction).toContain('⚠️ 2 lignes n’ont pas pu être lues : je ne les ai pas corrigées.');
  });

  it('says which calculations are right, gives the result of the wrong ones and encourages', async () => {
    // Two of the four are right. The third tests priority: 4 × 2 = 8, then 3 + 8 = 11, whereas 14
    // comes from adding first. The fourth tests decimal commas.
    const text = '3 + 4 = 7\n7 × 8 = 54\n3 + 4 × 2 = 14\n12,5 + 3,5 = 16';
    const correction = await engine.correctHomework(text, { level: 'primaire', subjectName: 'Mathématiques' });
    expect(correction).toContain('Mathématiques');
    expect(correction).toContain('🔢 Calculs : 2 justes sur 4');
    expect(correction).toContain('✅ Ligne 1 — 3 + 4 = 7 : juste.');
    expect(correction).toContain('❌ Ligne 2 — 7 × 8 = 54 : tu as trouvé 54, ce n’est pas juste ; le bon résultat est 56.');
    expect(correction).toMatch(/Ligne 3 — 3 \+ 4 × 2 = 14 : .*le bon résultat est 11\. Attention : on calcule les multiplications/);
    expect(correction).toContain('✅ Ligne 4 — 12,5 + 3,5 = 16 : juste.');
    expect(correction.trim().split('\n').at(-1)).toContain('Tu y es presque');
  });

  it('gives a wrong sum of fractions its result as a fraction, on the line the child wrote it', async () => {
    const correction = await engine.correctHomework('Exercice 2\n\n3/5 + 1/5 = 4/10', { level: 'college', subjectName: 'Maths' });
    expect(correction).toContain('❌ Ligne 3 — 3/5 + 1/5 = 4/10 : tu as trouvé 4/10, ce n’est pas juste ; le bon résultat est 4/5.');
  });

  it('lists doubtful words of a French text', async () => {
    const correction = await engine.correctHomework('Le chien mange sa pâté dans la mainson de mon voisin.', primaire);
    expect(correction).toContain('« mainson » : peut-être « maison »');
  });

  it.each([
    ['primaire', 'Bravo, tout est juste'],
    ['college', 'Très bon travail'],
    ['lycee', 'Travail rigoureux'],
  ] as const)('ends an all-right homework with a %s encouragement', async (level, line) => {
    // Two calculations on one line, joined by "et" and closed by a full stop, must both be read,
    // or the ending would not be the one for an all-right homework.
    const correction = await engine.correctHomework('6 × 7 = 42 et 100 - 1 = 99.', { level, subjectName: 'Maths' });
    expect(correction.trim().split('\n').at(-1)).toContain(line);
  });

  // The second text holds a number but no calculation and no word, so there is nothing to judge
  // there either.
  it.each([
    ['an empty text', ''],
    ['nothing but symbols', '— ... !! ?? 12'],
  ])('says honestly that it could check nothing in %s', async (_, text) => {
    const correction = await engine.correctHomework(text, primaire);
    expect(correction).toContain('je ne peux pas dire ce qui est juste ou faux');
    // Finding no mistake because nothing was checked must not look like success, so ticks and
    // praise are ruled out along with crosses.
    expect(correction).not.toMatch(/✅|❌|Bravo/);
  });

  // The subject name marks the homework as foreign. Held against French spelling, its English
  // words would come out as doubtful, with suggestions.
  it('does not check the spelling of a foreign-language homework', async () => {
    const correction = await engine.correctHomework('My name is Tom and I like apples.', { level: 'college', subjectName: 'Anglais' });
    expect(correction).not.toContain('peut-être');
    expect(correction).toContain('je ne vérifie pas l’orthographe des langues étrangères');
  });
});

describe('the lesson a grammar finding is explained with', () => {
  // Builds a finding as the checker would give it, for a text that is only the faulty word. The
  // rule and category are those of a participle after avoir, and the single suggestion is the
  // answer the pupil should find alone.
  const finding = (written: string, right: string) => ({
    kind: 'grammar' as const, start: 0, end: written.length, written, category: 'ppas', rule: 'gv1__ppas_avoir__b1_a1_1', message: '', suggestions: [right],
  });
  it.each([
    ['traire', 'trait', 'primaire'],
    ['prendre', 'pris', 'college'],
    ['finir', 'fini', 'primaire'],
  ] as const)('tells the participle of “%s” after avoir without giving “%s” away (%s)', (written, right, level) => {
    const lesson = grammarLesson(finding(written, right), level);
    expect(lesson.topic).toBe('participe passé');
    expect(lesson.rule).toMatch(/participe passé/u);
    // The lesson may show a model such as « il a … », but with another verb. If the pupil's own
    // participle is the usual model, a different one has to be picked.
    expect(lesson.rule).not.toContain(`« il a ${right} »`);
  });
});
