/*
 * Checks the offline maths checker, its method hints and its exercise generator on text as pupils
 * type it. The tests call checkMaths directly for findings, then pass the same kind of lines
 * through the offline engine to see how those findings read in the French correction and hints. A
 * last test closes the loop: exercises generated from a homework go back into the arithmetic
 * checker with their own answer keys.
 */
import { describe, expect, it } from 'vitest';
import { checkArithmetic } from '../../src/ai/offline/arithmetic.js';
import { calculationExercises } from '../../src/ai/offline/calculationExercises.js';
import { checkMaths, methodHint } from '../../src/ai/offline/maths.js';
import { seededRandom } from '../../src/ai/offline/random.js';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';
import { CLASS_MATHS } from '../fixtures/classMaths.js';

const engine = new OfflineEngine();

describe('maths as written in class', () => {
  it.each(CLASS_MATHS)('$topic: $text', ({ text, right, expected }) => {
    const findings = checkMaths(text);
    // An empty list would pass the next check for a right line, since mapping nothing equals
    // nothing, so a line the checker ignored has to fail here.
    expect(findings.length).toBeGreaterThan(0);
    if (right) expect(findings.map((f) => f.verdict)).toEqual(findings.map(() => 'right'));
    else expect(findings.at(-1)).toMatchObject({ verdict: 'wrong', expected });
  });

  it('names the first step of a chain that is not equal, and the precedence slip behind it', () => {
    const [chain] = checkMaths('A = 5 + 3 x 4 = 8 x 4 = 32');
    // 5 + 3 x 4 is 5 + 12 = 17. The step 8 x 4 comes from adding 5 + 3 first, so it is the step
    // reported even though 8 x 4 = 32 is true in itself.
    expect(chain).toMatchObject({ text: '5 + 3 x 4 = 8 x 4 = 32', written: '8 x 4', expected: '17', precedenceSlip: true, method: 'precedence' });
  });

  it('says which step of a chain is no longer equal, in the correction', async () => {
    const correction = await engine.correctHomework('A = 5 + 3 x 4\nA = 8 x 4\nA = 32', { level: 'college', subjectName: 'Mathématiques' });
    // The three lines starting with A = become one chain, reported under the line where it begins.
    expect(correction).toContain('❌ Ligne 1 — 5 + 3 x 4 = 8 x 4 = 32 : l’étape « 8 x 4 » n’est pas égale à celle d’avant ; le bon résultat est 17.');
    const signed = await engine.correctHomework('(+5) − (−8) = -3', { level: 'college', subjectName: 'Mathématiques' });
    expect(signed).toContain('❌ Ligne 1 — (+5) − (−8) = -3 : tu as trouvé -3, ce n’est pas juste ; le bon résultat est 13.');
  });

  it('keeps a chain written one step a line on the line of its first step', () => {
    expect(checkMaths('Exercice 2\nB = 30 - 4 × 5 + 2\nB = 30 - 20 + 2\nB = 12')).toMatchObject([{ line: 2, verdict: 'right', text: '30 - 4 × 5 + 2 = 30 - 20 + 2 = 12' }]);
  });

  // 192 : 48 is 4, so both the calculation and the sentence repeating 5 are wrong; the flag marks
  // the second as a consequence of the first.
  it.each([
    ['a conversion left blank', '3,5 km = ... m', { kind: 'conversion', verdict: 'unanswered', expected: '3 500 m' }],
    ['an answer sentence repeating a wrong result', 'Combien de cars pour 192 élèves, 48 par car ?\n192 : 48 = 5\nIl faut 5 cars.', { kind: 'answer', verdict: 'wrong', followsWrongCalculation: true }],
  ])('judges %s', (_, text, finding) => {
    expect(checkMaths(text).at(-1)).toMatchObject(finding);
  });

  it.each([
    ['dates and times in prose', 'Le 12/03/2024, la séance commence à 10 h 30 et dure 2 h.'],
    ['a length and a calculation with units', 'La piste mesure 3 km et 500 m. 3 × 4 cm = 12 cm'],
    ['durations added and a price', 'Ex 4 : 12 h 30 + 45 min = 13 h 15\n1 kg de pommes coûte 2,50 € donc 3 kg = 7,50 €'],
    ['algebra', 'x = 3 + 4\ny = 3 + 4 = 7'],
    ['sentences with numbers but no problem asked', '3 + 4 = 7\nJ’ai fini les 3 exercices de la page 12.'],
    ['the next exercise after a problem', 'Léa a 4 cahiers à 7 €. Combien paie-t-elle ?\n4 x 7 = 28\nExercice 3 : calcule\nPage 12'],
    ['an answer sentence that only repeats the problem’s numbers', 'Léa a 4 cahiers à 7 €. Combien paie-t-elle ?\n4 x 7 = 28\nElle a acheté 4 cahiers.'],
  ])('finds no mistake in %s', (_, text) => {
    // Right findings are allowed here, since some of these texts hold true calculations such as 3
    // + 4 = 7; what must not appear is a wrong or unanswered one.
    expect(checkMaths(text).filter((f) => f.verdict !== 'right')).toEqual([]);
  });

  // Each row gives a wrong line, what its hint must teach, and the wording of another method that
  // it must not borrow.
  it.each([
    ['a product of decimals', '0,4 x 0,5 = 2', /virgule.*autant de chiffres après la virgule/, /align/],
    ['a quotient of fractions', '5/6 : 10/3 = 1/36', /inverse/, /même dénominateur/],
    ['a product of fractions', '2/3 × 3/4 = 5/7', /numérateurs entre eux/, /même dénominateur/],
    ['a sum of decimals', '3,7 + 4,85 = 5,22', /align/, /autant de chiffres/],
    ['a duration', '2 h 15 min = 215 min', /60 min/, /colonne/],
    ['signed numbers', '(-6) x (-4) = -24', /même signe/, /align/],
  ])('teaches the method of %s in its hint', async (_, line, teaches, never) => {
    const [finding] = checkMaths(line);
    expect(methodHint(finding!.method)).toMatch(teaches);
    expect(methodHint(finding!.method)).not.toMatch(never);
    const { hints } = await engine.correctHomeworkWithHints(line, { level: 'college', subjectName: 'Mathématiques' });
    expect(hints).toContain(methodHint(finding!.method));
    // A hint must not give the result away: 5/6 : 10/3 is 15/60 = 1/4, 0,4 x 0,5 is 0,2, and 2 h
    // 15 min is 135 min.
    expect(hints).not.toMatch(/1\/4|0,2\b|135/);
  });

  it('says in the correction that the answer sentence contradicts its own calculation', async () => {
    const page = 'Léa achète 4 cahiers à 7 € chacun. Combien paie-t-elle ?\n4 x 7 = 28\nElle paie vingt-six euros.';
    const correction = await engine.correctHomework(page, { level: 'primaire', subjectName: 'Mathématiques' });
    // The answer sentence counts as a calculation of its own: 4 x 7 = 28 is right, and twenty-six
    // written in words is compared with 28 and counted wrong.
    expect(correction).toContain('🔢 Calculs : 1 juste sur 2');
    expect(correction).toContain('« Elle paie vingt-six euros. » : ta phrase réponse dit vingt-six euros, mais elle ne reprend pas le résultat de ton calcul ; le bon résultat est 28 euros.');
    expect(correction).not.toContain('Bravo, tout est juste');
  });

  it('practises the homework’s own kinds of calculation, with keys the checker accepts', () => {
    const homework = 'A = 5 + 3 x 4 = 5 + 12 = 17\n5/6 : 10/3 = 1/4\n2³ = 8\n20 % de 150 = 30\n(-6) x (+4) = -24\n0,4 x 0,5 = 0,2';
    // A fixed seed gives the same draw on every run, which keeps the pattern checks below stable.
    const made = calculationExercises(homework, 12, seededRandom('class maths'));
    expect(made).toHaveLength(12);
    const kinds = made.map((e) => e.questionText.replace('Calcule : ', ''));
    for (const pattern of [/^\d \+ \d x \d$/, /^\d\/\d : \d+\/\d$/, /^\d³$/, /^\d+ % de \d+$/, /^\(-\d\) x \(\+\d\)$/, /^\d,\d x \d,\d$/]) {
      expect(kinds.some((k) => pattern.test(k))).toBe(true);
    }
    for (const e of made) {
      // Putting the question and its key back together as an equation has the checker judge the
      // key; a question it cannot read gives no verdict and fails too.
      expect(checkArithmetic(`${e.questionText.replace('Calcule : ', '')} = ${e.expectedAnswer}`)[0]?.verdict).toBe('right');
      if (e.questionText.includes('%')) expect(e.expectedAnswer).toMatch(/^\d+(?:,\d)?$/);
    }
  });
});
