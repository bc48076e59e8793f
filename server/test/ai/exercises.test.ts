/*
 * Checks the exercises the offline engine builds from a lesson, a homework or both, without any
 * outside model. Lesson sentences become blanks and definitions, sums become new sums of the same
 * kind, and misspelt homework words become spelling items. The tests feed generated questions back
 * into `checkArithmetic` or look them up in the source text, so they check properties rather than
 * a fixed list. One engine serves all of them, and repeated calls with the same source must give
 * equal results.
 */
import { describe, expect, it } from 'vitest';
import { checkArithmetic } from '../../src/ai/offline/arithmetic.js';
import { OfflineEngine } from '../../src/ai/offline/offlineEngine.js';
import { comparableText } from '../../src/ai/offline/text.js';

const engine = new OfflineEngine();
const ctx = { level: 'primaire' as const, subjectName: 'Mathématiques' };
const FRACTIONS = {
  title: 'Les fractions',
  content: `Une fraction est une façon d'écrire un partage en parts égales. Le numérateur est le nombre écrit au-dessus du trait de fraction.
Le dénominateur est le nombre écrit sous le trait : il indique en combien de parts égales on partage l'unité.
On appelle fraction unitaire une fraction dont le numérateur est 1.
Pour comparer deux fractions de même dénominateur, on compare leurs numérateurs.`,
};
/**
 * The last line is wrong on purpose, 7 × 8 being 56: a mistaken sum must still serve as a model
 * for new ones. Multiplication is written both « × » and « x », and the tests tell the two apart.
 */
const HOMEWORK = 'Exercice 1\n3 + 4 × 2 = 11\n15 : 3 = 5\n12,5 - 3,5 = 9\n7 x 8 = 54';

/**
 * Counts questions after `comparableText`, so two that it reduces to the same text count as one.
 */
const uniqueQuestions = (exercises: { questionText: string }[]) => new Set(exercises.map((e) => comparableText(e.questionText))).size;

describe('offline exercise generation', () => {
  it.each([1, 3, 5, 10])('makes %i lesson exercises, all different, of the two lesson formats', async (count) => {
    const exercises = await engine.generateExercises({ lesson: FRACTIONS }, count, ctx);
    expect(exercises).toHaveLength(count);
    expect(uniqueQuestions(exercises)).toBe(count);
    for (const e of exercises) {
      expect(['Texte à trous', 'Définition']).toContain(e.exerciseFormat);
      expect(e.expectedAnswer).not.toBe('');
      // The question must not give its answer away. « fraction » is also the beginning of «
      // fractions », which may rightly remain in the sentence, so for that answer only the word
      // standing between spaces counts.
      expect(e.questionText).not.toContain(e.expectedAnswer === 'fraction' ? ' fraction ' : e.expectedAnswer);
    }
    // A single exercise can show only one format, so the mix is required from two upwards.
    if (count >= 2) expect(new Set(exercises.map((e) => e.exerciseFormat)).size).toBe(2);
  });

  it('blanks a word of a lesson sentence and keeps it as the answer', async () => {
    const exercises = await engine.generateExercises({ lesson: FRACTIONS }, 10, ctx);
    // The lesson runs over several lines; folding line breaks into spaces lets a quoted sentence
    // be found whatever the layout.
    const lesson = FRACTIONS.content.replace(/\s+/g, ' ');
    for (const e of exercises.filter((x) => x.exerciseFormat === 'Texte à trous')) {
      const sentence = /« (.*) »$/.exec(e.questionText)![1]!;
      // Putting the answer back in the blank must give the lesson's words exactly.
      expect(lesson).toContain(sentence.replace('_____', e.expectedAnswer));
    }
    const definition = exercises.find((e) => e.exerciseFormat === 'Définition' && e.expectedAnswer === 'fraction unitaire');
    // Only the defined term is hidden; the later « fraction » stays, since the answer is the full
    // « fraction unitaire ». If no such exercise exists, the optional access yields undefined and
    // the comparison fails.
    expect(definition?.questionText).toBe('Quel mot correspond à cette définition ? « On appelle … une fraction dont le numérateur est 1. »');
  });

  it('makes new calculations of the homework’s kinds, with other numbers and computed answers', async () => {
    const exercises = await engine.generateExercises({ homeworkText: HOMEWORK }, 8, ctx);
    expect(exercises).toHaveLength(8);
    expect(uniqueQuestions(exercises)).toBe(8);
    // Keeps the left side of each homework sum, such as « 3 + 4 × 2 », to prove that none is
    // handed back unchanged.
    const originals = new Set(checkArithmetic(HOMEWORK).map((s) => s.text.split('=')[0]!.trim()));
    for (const e of exercises) {
      expect(e.exerciseFormat).toBe('Calcul');
      const calculation = e.questionText.replace('Calcule : ', '');
      expect(originals.has(calculation)).toBe(false);
      // The stored answer is what the checker computes for the calculation.
      const [checked] = checkArithmetic(`${calculation} = ${e.expectedAnswer}`);
      expect(checked?.verdict).toBe('right');
    }
    // The prefix has to go first, because its colon would be read as a division sign. What is left
    // is reduced to its operators, so « 3 + 4 × 2 » becomes « +× ».
    const operators = exercises.map((e) => e.questionText.replace('Calcule : ', '').match(/[+×:x-]/g)?.join(''));
    // Eight exercises must cover the four kinds and keep the sign used in the homework, « × » and
    // « x » included.
    expect(new Set(operators)).toEqual(new Set(['+×', ':', '-', 'x']));
  });

  // The two homeworks differ only in the division sign, so a spaced slash between whole numbers
  // must be treated like the colon and not as a fraction.
  it.each(['84 : 7 = 12\n53 - 28 = 25', '84 / 7 = 12\n53 - 28 = 25'])('keeps divisions of whole numbers exact and subtractions non-negative: %j', async (homeworkText) => {
    const exercises = await engine.generateExercises({ homeworkText }, 10, ctx);
    expect(exercises.length).toBe(10);
    // Digits alone leave no room for a minus sign, a decimal comma or a remainder.
    for (const e of exercises) expect(e.expectedAnswer).toMatch(/^\d+$/);
  });

  it('mixes lesson questions and calculations when given both', async () => {
    const exercises = await engine.generateExercises({ lesson: FRACTIONS, homeworkText: HOMEWORK }, 6, ctx);
    expect(new Set(exercises.map((e) => e.exerciseFormat))).toEqual(new Set(['Calcul', 'Texte à trous', 'Définition']));
  });

  it('practises on the sentences of a homework without calculations', async () => {
    const exercises = await engine.generateExercises({ homeworkText: 'Les volcans rejettent de la lave brûlante. La lave refroidit et devient une roche très dure.' }, 3, ctx);
    // Needed because `every` is true for an empty list, which would let the next check pass with
    // nothing made.
    expect(exercises.length).toBeGreaterThan(0);
    expect(exercises.every((e) => e.exerciseFormat === 'Texte à trous')).toBe(true);
  });

  it('gives the same exercises for the same source, and fewer rather than repeated ones', async () => {
    const first = await engine.generateExercises({ lesson: FRACTIONS, homeworkText: HOMEWORK }, 5, ctx);
    expect(await engine.generateExercises({ lesson: FRACTIONS, homeworkText: HOMEWORK }, 5, ctx)).toEqual(first);
    // One three-word sentence cannot feed ten different questions, so the list must come out short
    // instead of padded with repeats.
    const tiny = await engine.generateExercises({ lesson: { title: 'Mot', content: 'Le chat dort.' } }, 10, ctx);
    expect(tiny.length).toBeLessThan(10);
    expect(uniqueQuestions(tiny)).toBe(tiny.length);
  });

  it('keeps fractions as fractions: a shared denominator stays shared, answers are written as fractions', async () => {
    const exercises = await engine.generateExercises({ homeworkText: '3/5 + 1/5 = 4/5\n2/3 + 1/4 = 11/12' }, 6, ctx);
    expect(exercises).toHaveLength(6);
    for (const e of exercises) {
      const [left, right] = e.questionText.replace('Calcule : ', '').split(' + ');
      expect(left).toMatch(/^\d+\/\d+$/);
      // A whole number is allowed too, for a sum whose fraction reduces to one.
      expect(e.expectedAnswer).toMatch(/^\d+(\/\d+)?$/);
      expect(checkArithmetic(`${left} + ${right} = ${e.expectedAnswer}`)[0]?.verdict).toBe('right');
    }
    // The two homework sums take turns as models, so even positions come from 3/5 + 1/5. With the
    // global flag, `match` returns entries such as « /5 », and a set of size 1 means both
    // denominators are equal.
    const sameDenominator = exercises.filter((_, i) => i % 2 === 0).map((e) => e.questionText.match(/\/(\d+)/g));
    for (const denominators of sameDenominator) expect(new Set(denominators).size).toBe(1);
  });

  it('never makes a misspelt word of the child the answer of a blank or a dictation word', async () => {
    const dictation = "Dictée\nLa rivierre coule doucement vers la mer. Les enfants jouent dans la cour de l'écolle avec leurs camarades.";
    const exercises = await engine.generateExercises({ homeworkText: dictation }, 10, { level: 'primaire', subjectName: 'Français' });
    // Sorted because the order of the items is not what is tested. The corrected words are the
    // answers, and « l'école » keeps its elided article.
    expect(exercises.filter((e) => e.exerciseFormat === 'Orthographe').map((e) => e.expectedAnswer).sort()).toEqual(["l'école", 'rivière']);
    for (const e of exercises) expect(["rivierre", "l'écolle", 'écolle']).not.toContain(e.expectedAnswer);
  });

  it('keeps the prose of a paragraph that holds a sum', async () => {
    // The sum sits inside a sentence, so taking the whole line for a calculation would lose the
    // words around it; both formats must appear.
    const homeworkText = 'Au marché, maman achète trois melons et quatre pastèques pour la fête, donc 3 + 4 = 7 fruits en tout dans son grand panier.';
    const exercises = await engine.generateExercises({ homeworkText }, 8, { level: 'primaire', subjectName: 'Mathématiques' });
    expect(exercises.some((e) => e.exerciseFormat === 'Texte à trous')).toBe(true);
    expect(exercises.some((e) => e.exerciseFormat === 'Calcul')).toBe(true);
  });

  it('makes no item of a page’s title, its instructions or its bare numbers', async () => {
    // Mixes a title, two instructions and a bare fraction with the only usable material, one sum
    // and one sentence.
    const homeworkText = 'Exercice 3\nCalcule :\n15/8\nRecopie les phrases en les complétant.\n12 + 5 = 17\nLes enfants partagent les billes dans la cour de récréation.';
    const exercises = await engine.generateExercises({ homeworkText }, 10, { level: 'primaire', subjectName: 'Mathématiques' });
    for (const e of exercises) {
      // Also rules out « Calcule : » with nothing after it and « 15/8 » set as a calculation,
      // where the question would already be its own answer.
      expect(e.questionText).not.toMatch(/Exercice|Recopie|Calcule :\s*$|: 15\/8$/u);
      // The blank must fall on a meaningful word of the one real sentence: « Les », « les » and «
      // de » have to be still in place.
      if (e.exerciseFormat === 'Texte à trous') expect(e.questionText).toMatch(/« Les .* les .* de /u);
    }
  });
});
