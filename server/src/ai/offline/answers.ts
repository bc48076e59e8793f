import type { AnswerToMark, Level, MarkedAnswer } from '../engine.js';
import { CALCULATION_FORMAT } from './calculationExercises.js';
import { stripArticle } from './definitions.js';
import { BLANK, DEFINITION_FORMAT, FILL_IN_FORMAT } from './exercises.js';
import { sameExpression } from './literalExercises.js';
import { quantitiesIn } from './conversions.js';
import { FORMATS, isHomeworkQuestion, quotedSentence, readConjugationQuestion, readLiteralQuestion } from './questions.js';
import { Fraction, parseDecimal } from './fraction.js';
import { collapseSpaces, normaliseTypography, wordKey } from './text.js';

/** Offline marking: the child's answer against the expected one, forgiving writing but not meaning. */

/** Case, accents, punctuation, spaces and a leading article do not count: "L'Égalité !" = "egalite". */
export function normaliseAnswer(text: string): string {
  const plain = collapseSpaces(wordKey(normaliseTypography(text)).replace(/^[^\p{L}\p{N}]+/u, ''));
  // The article goes before the punctuation, while the apostrophe of "l'" still shows it.
  return collapseSpaces(stripArticle(plain).replace(/[^\p{L}\p{N}]+/gu, ' '));
}

const NUMBER_ANSWER = /^=?\s*([-−]?\d[\d \u00a0\u202f]*(?:[.,]\d+)?)(?:\s*\/\s*(\d+(?:[.,]\d+)?))?\s*(?:\p{L}{1,3}|€|%)?\s*\.?$/u;

/** The value of an answer written as a number: "0,5", "0.5", "1/2", "= 12", "12 cm"; null otherwise. */
export function numericValue(text: string): Fraction | null {
  const match = NUMBER_ANSWER.exec(normaliseTypography(text).trim());
  if (!match) return null;
  const numerator = parseDecimal(match[1]!.trim());
  if (!numerator) return null;
  if (!match[2]) return numerator;
  const denominator = parseDecimal(match[2]);
  return denominator ? numerator.div(denominator) : null;
}

/** Edits (insertion, deletion, substitution, swap of neighbours) between two texts. */
function editDistance(a: string, b: string): number {
  const d: number[][] = Array.from({ length: a.length + 1 }, (_, i) => [i, ...Array<number>(b.length).fill(0)]);
  for (let j = 1; j <= b.length; j += 1) d[0]![j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i]![j] = Math.min(d[i - 1]![j]! + 1, d[i]![j - 1]! + 1, d[i - 1]![j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  }
  return d[a.length]![b.length]!;
}

// A one-letter slip in a long word is a spelling matter, not a wrong answer.
const MIN_LENGTH_FOR_SLIP = 6;

export type Match = 'same' | 'slip' | 'different';

const termsOf = (expression: string) => expression.split(/(?<=\S)\s*[+\-−]\s*/u).length;

export function compareAnswers(answer: string, expected: string, questionText = ''): Match {
  // "6 + 2x" for "2x + 6" is right; "2(x + 3)" or "x + x + 6" is not yet developed or reduced.
  if (readLiteralQuestion(questionText)) {
    return !answer.includes('(') && termsOf(answer) <= termsOf(expected) && sameExpression(expected, answer) ? 'same' : 'different';
  }
  // "16 h 10 min" is answered "16 h 10", "16h10" or "16:10".
  const [wantedQuantity, ...more] = quantitiesIn(expected);
  if (wantedQuantity && more.length === 0 && wantedQuantity.units.length > 1) {
    const given = quantitiesIn(answer);
    const same = given.length === 1 && given[0]!.dimension === wantedQuantity.dimension && given[0]!.value.equals(wantedQuantity.value) && !given[0]!.unfinished;
    return same ? 'same' : 'different';
  }
  const expectedNumber = numericValue(expected);
  if (expectedNumber) {
    const given = numericValue(answer);
    return given?.equals(expectedNumber) ? 'same' : 'different';
  }
  const given = normaliseAnswer(answer);
  const wanted = normaliseAnswer(expected);
  if (!given) return 'different';
  if (given === wanted) return 'same';
  // A child may write the whole completed sentence instead of the missing word.
  if (questionText.includes(BLANK) && given === normaliseAnswer(completedSentence(questionText, expected))) return 'same';
  if (wanted.length >= MIN_LENGTH_FOR_SLIP && editDistance(given, wanted) === 1) return 'slip';
  return 'different';
}

function completedSentence(question: string, expected: string): string {
  return quotedSentence(question).split(BLANK).join(expected);
}

/** One line that shows where the expected answer comes from. */
function explanation(item: AnswerToMark): string {
  // A fault of a conjugation table is asked as a conjugation, whatever its kind.
  if (readConjugationQuestion(item.questionText)) return `On écrit : ${item.questionText.replace(/^.*: /u, '').replace(BLANK, item.expectedAnswer)}.`;
  switch (item.exerciseFormat) {
    case FORMATS.conversion:
      return `En effet, ${item.questionText.replace(/^Convertis\s*:\s*/u, '').replace(/=.*$/u, `= ${item.expectedAnswer}`)}.`;
    case CALCULATION_FORMAT:
      return `En effet, ${item.questionText.replace(/^Calcule\s*:\s*/u, '').replace(/\s*=.*$/u, '')} = ${item.expectedAnswer}.`;
    case FILL_IN_FORMAT:
      return isHomeworkQuestion(item.questionText)
        ? `La phrase corrigée de ton devoir est : « ${completedSentence(item.questionText, item.expectedAnswer)} »`
        : `La phrase complète du cours est : « ${completedSentence(item.questionText, item.expectedAnswer)} »`;
    case DEFINITION_FORMAT:
      return isHomeworkQuestion(item.questionText)
        ? `C’est le mot « ${item.expectedAnswer} » de ton devoir.`
        : `C’est la définition du mot « ${item.expectedAnswer} » dans ton cours.`;
    case FORMATS.date:
    case FORMATS.agreement:
      return `La phrase complète est : « ${completedSentence(item.questionText, item.expectedAnswer)} »`;
    case FORMATS.grammar:
      return `Dans cette phrase, on écrit « ${item.expectedAnswer} » : la phrase complète est « ${completedSentence(item.questionText, item.expectedAnswer)} ».`;
    case FORMATS.spelling:
    case FORMATS.dictation:
      return `Ce mot s’écrit « ${item.expectedAnswer} » : recopie-le lettre par lettre pour le retenir.`;
    default:
      return 'Relis ton cours pour voir d’où vient cette réponse.';
  }
}

const CONGRATULATION: Record<Level, string> = {
  primaire: '✅ Bravo, c’est juste ! 🌟',
  college: '✅ Bonne réponse, bien joué !',
  lycee: '✅ Réponse exacte.',
};

// Where the exercise is the spelling itself, an accent or a letter is the whole answer.
const SPELT_EXACTLY = new Set<string>([FORMATS.spelling, FORMATS.grammar, FORMATS.dictation, FORMATS.conjugation, FORMATS.agreement]);
const asWritten = (text: string) => collapseSpaces(normaliseTypography(text).toLowerCase().replace(/^[\s«"]+|[\s».!?"]+$/gu, ''));

export function markAnswer(item: AnswerToMark, level: Level): MarkedAnswer {
  const congratulation = CONGRATULATION[level] ?? CONGRATULATION.college;
  const match = SPELT_EXACTLY.has(item.exerciseFormat)
    ? asWritten(item.answer) === asWritten(item.expectedAnswer) ? 'same' : 'different'
    : compareAnswers(item.answer, item.expectedAnswer, item.questionText);
  if (match === 'same') return { correct: true, aiCorrection: congratulation };
  if (match === 'slip') {
    return { correct: true, aiCorrection: `${congratulation} Attention à l’orthographe : on écrit « ${item.expectedAnswer} ».` };
  }
  const opening = item.answer.trim() ? '❌ Ce n’est pas la bonne réponse.' : '❌ Tu n’as pas répondu.';
  return { correct: false, aiCorrection: `${opening} La réponse attendue est « ${item.expectedAnswer} ». ${explanation(item)}` };
}
