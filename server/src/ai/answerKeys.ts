import type { ExerciseSource, GeneratedExercise } from './engine.js';
import type { PutRight } from './offline/faults.js';
import { compareAnswers } from './offline/answers.js';
import { checkArithmetic } from './offline/arithmetic.js';
import { checkConversionsOfLine } from './offline/conversions.js';
import { conjugate, isFormOf } from './offline/conjugation.js';
import { isLikelyRespelling } from './offline/frenchExercises.js';
import { reducedForm, sameExpression } from './offline/literalExercises.js';
import { keywordKeysOf, topicWords } from './offline/keywords.js';
import {
  ANY_BLANK,
  BLANK,
  HIDDEN_LETTER,
  quotedSentence,
  readConjugationQuestion,
  readDictationQuestion,
  readLiteralQuestion,
  readSpellingQuestion,
} from './offline/questions.js';
import { STOP_WORDS } from './offline/stopWords.js';
import { WORD_PATTERN, comparableText, normaliseTypography, wordKey } from './offline/text.js';

/**
 * Checks the answer key of a generated exercise against its source, whichever engine wrote it:
 * a calculation's key is computed again, a blank's key must complete a sentence of the source, any
 * other key must be found in the source. Gives the reason to drop the exercise, or null to keep it.
 */

export type KeyProblem =
  | 'no-answer'
  | 'calculation-not-computable'
  | 'calculation-key-wrong'
  | 'conversion-key-wrong'
  | 'conjugation-key-wrong'
  | 'verb-not-in-source'
  | 'spelling-key-wrong'
  | 'blank-sentence-not-in-source'
  | 'blank-answer-is-stop-word'
  | 'dictation-key-wrong'
  | 'answer-not-in-source'
  | 'calculation-trivial'
  | 'key-is-a-fault';

/** The source, read once for all the exercises checked against it. */
export interface CheckedSource {
  /** Its letters and digits, spaced, as `comparableText` writes them. */
  comparable: string;
  /** Keyword keys of every word. */
  keys: Set<string>;
  words: string[];
  /** Forms the child wrote that were found wrong, in lower case: never an answer. */
  faults: Set<string>;
}

/**
 * The source as keys are checked against: the lesson, and the homework as put right (`practice`),
 * never the child's wrong forms.
 */
export function readSource(source: ExerciseSource, practice?: PutRight & { whole?: string }): CheckedSource {
  // The homework put right, and whole: a question may quote a sentence of it with its sum.
  const homework = practice ? [practice.text, practice.whole ?? ''].join('\n') : (source.homeworkText ?? '');
  const text = [source.lesson?.title ?? '', source.lesson?.content ?? '', homework].join('\n');
  const rights = new Set(practice?.placed.map((p) => p.fault.right.toLowerCase()));
  const faults = new Set(practice?.flagged.map((w) => w.toLowerCase()).filter((w) => !rights.has(w)));
  return { comparable: ` ${comparableText(text)} `, keys: keywordKeysOf(text), words: normaliseTypography(text).match(WORD_PATTERN) ?? [], faults };
}

const CALCULATION_FORMAT = /calcul|op[ée]ration|math/iu;
/** A guide longer than this many topic words is checked on half of them. */
const SHORT_ANSWER_WORDS = 4;

const contains = (source: CheckedSource, text: string) => source.comparable.includes(` ${comparableText(text)} `);

function calculationProblem(exercise: GeneratedExercise): KeyProblem | null | undefined {
  // "Calcule : 6 + 6" or "Combien font 6 + 6 ?" become "… 6 + 6 =", which the checker reads as unanswered.
  const asked = checkArithmetic(`${exercise.questionText.replace(/[?]/g, ' ')} =`).filter((s) => s.verdict === 'unanswered');
  if (asked.length !== 1) return CALCULATION_FORMAT.test(exercise.exerciseFormat) ? 'calculation-not-computable' : undefined;
  // "Calcule : 15/8" asks nothing: its answer is what it shows.
  if (comparableText(asked[0]!.text.replace(/=\s*$/u, '')) === comparableText(exercise.expectedAnswer)) return 'calculation-trivial';
  const [checked] = checkArithmetic(`${asked[0]!.text} ${exercise.expectedAnswer}`);
  return checked?.verdict === 'right' ? null : 'calculation-key-wrong';
}

/**
 * "Convertis : 4,2 kg = … g", "Calcule : 9 h 50 + 2 h 25 min = … h … min": the key is the quantity the
 * line comes to; undefined when it has no quantity to find.
 */
function conversionProblem(exercise: GeneratedExercise): KeyProblem | null | undefined {
  // The instruction's colon ("Convertis : …") is no division.
  const asked = checkConversionsOfLine(exercise.questionText.replace(/^[^\d:]*:\s/u, ''), 1).filter((c) => c.verdict === 'unanswered');
  if (asked.length !== 1) return undefined;
  const expected = asked[0]!.expected;
  return expected && compareAnswers(exercise.expectedAnswer, expected) === 'same' ? null : 'conversion-key-wrong';
}

function conjugationProblem(question: { infinitive: string; tense: Parameters<typeof conjugate>[1]; person: Parameters<typeof conjugate>[2] }, key: string, source: CheckedSource): KeyProblem | null {
  if (!source.words.some((w) => isFormOf(w, question.infinitive))) return 'verb-not-in-source';
  return conjugate(question.infinitive, question.tense, question.person) === key ? null : 'conjugation-key-wrong';
}

function spellingProblem(question: { written: string; sentence: string }, key: string, source: CheckedSource): KeyProblem | null {
  // The sentence is quoted put right (with the key, it is a sentence of the homework put right), or as written.
  const filled = (word: string) => contains(source, question.sentence.split(BLANK).join(word));
  if (!filled(key) && !filled(question.written)) return 'blank-sentence-not-in-source';
  return isLikelyRespelling(question.written, key) ? null : 'spelling-key-wrong';
}

function dictationProblem(masked: string, key: string, source: CheckedSource): KeyProblem | null {
  const letters = [...masked];
  // With _ as the hidden letter, "ch_t" fits "chat" and "chut" but not "chats"; the source's words
  // then settle which keys stand.
  const fits = [...key].length === letters.length && [...key].every((c, i) => letters[i] === HIDDEN_LETTER || letters[i] === c);
  return fits && source.words.includes(key) ? null : 'dictation-key-wrong';
}

function blankProblem(question: string, key: string, source: CheckedSource): KeyProblem | null {
  const keyWords = key.match(WORD_PATTERN) ?? [];
  // A key without words, such as a number, must skip this test, since `every` is true on an empty
  // list.
  if (keyWords.length > 0 && keyWords.every((w) => STOP_WORDS.has(wordKey(w)))) return 'blank-answer-is-stop-word';
  const sentence = quotedSentence(question);
  return contains(source, sentence.split(ANY_BLANK).join(key)) ? null : 'blank-sentence-not-in-source';
}

function foundInSource(key: string, source: CheckedSource): KeyProblem | null {
  if (contains(source, key)) return null;
  const words = topicWords(key);
  const numbers = key.match(/\d+(?:[.,]\d+)?/g) ?? [];
  // Numbers get no tolerance: one missing from the source refuses the key, however many of its
  // words are found.
  if (numbers.some((n) => !contains(source, n))) return 'answer-not-in-source';
  if (words.length === 0) return numbers.length > 0 ? null : 'answer-not-in-source';
  const found = words.filter((w) => source.keys.has(w.key)).length;
  // Four topic words must all be found; five need three, seven need four.
  const enough = words.length <= SHORT_ANSWER_WORDS ? words.length : Math.ceil(words.length / 2);
  return found >= enough ? null : 'answer-not-in-source';
}

/** "Réduis : 7x + 4x" → "11x": the key is the expression, expanded and reduced. */
function literalProblem(expression: string, key: string): KeyProblem | null {
  if (reducedForm(expression) === null) return 'calculation-not-computable';
  return sameExpression(expression, key) && !key.includes('(') ? null : 'calculation-key-wrong';
}

export function answerKeyProblem(exercise: GeneratedExercise, source: CheckedSource): KeyProblem | null {
  const key = exercise.expectedAnswer.trim();
  if (!key) return 'no-answer';
  if (source.faults.has(key.toLowerCase())) return 'key-is-a-fault';
  const literal = readLiteralQuestion(exercise.questionText);
  if (literal) return literalProblem(literal, key);
  const conversion = conversionProblem(exercise);
  if (conversion !== undefined) return conversion;
  const calculation = calculationProblem(exercise);
  if (calculation !== undefined) return calculation;
  const conjugation = readConjugationQuestion(exercise.questionText);
  if (conjugation) return conjugationProblem(conjugation, key, source);
  const spelling = readSpellingQuestion(exercise.questionText);
  if (spelling) return spellingProblem(spelling, key, source);
  const dictation = readDictationQuestion(exercise.questionText);
  if (dictation) return dictationProblem(dictation, key, source);
  if (ANY_BLANK.test(quotedSentence(exercise.questionText))) return blankProblem(exercise.questionText, key, source);
  return foundInSource(key, source);
}
