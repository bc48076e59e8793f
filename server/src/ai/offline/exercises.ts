import type { ExerciseSource, GeneratedExercise, LessonInput } from '../engine.js';
import { calculationExercises } from './calculationExercises.js';
import { keywordKeysOf, topicWords } from './keywords.js';
import { seededRandom } from './random.js';
import { analyseLesson, byWeight, type LessonAnalysis } from './summary.js';
import { collapseSpaces, comparableText } from './text.js';

/**
 * Offline exercises: "Texte à trous" and "Définition" questions on a lesson's key sentences and
 * definitions, "Calcul" on the homework's kinds of calculation. The expected answers come along,
 * for the service to keep.
 */

export const FILL_IN_FORMAT = 'Texte à trous';
export const DEFINITION_FORMAT = 'Définition';
export const BLANK = '_____';
const FILL_IN_PROMPT = 'Complète la phrase : ';
const DEFINITION_PROMPT = 'Quel mot correspond à cette définition ? ';
const MIN_BLANKED_LENGTH = 4;
const MAX_SENTENCE_WORDS = 45;

function definitionQuestions(analysis: LessonAnalysis): GeneratedExercise[] {
  return analysis.definitions.map((d) => ({
    questionText: `${DEFINITION_PROMPT}« ${collapseSpaces(d.clue)} »`,
    exerciseFormat: DEFINITION_FORMAT,
    expectedAnswer: d.term,
  }));
}

/** Blanks every occurrence of one word of the sentence. */
function blankOut(sentence: string, word: string): string {
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return sentence.replace(new RegExp(`(?<![\\p{L}\\p{N}])${escaped}(?![\\p{L}\\p{N}])`, 'gu'), BLANK);
}

/**
 * Fill-in questions, heaviest sentences first, and in each sentence its heaviest keyword first, the
 * lesson's topic word (from the title) last: blanking "fraction" in a lesson on fractions asks little.
 * Definitions come after the other sentences, as they have their own questions. A sentence gets
 * a second blank only once every sentence has had its first.
 */
function fillInQuestions(analysis: LessonAnalysis): GeneratedExercise[] {
  // A definition's own term is already asked by its "Définition" question.
  const definedTerms = new Map(analysis.definitions.map((d) => [d.sentence, keywordKeysOf(d.term)]));
  const sentences = byWeight(analysis.sentences).sort((a, b) => Number(definedTerms.has(a.text)) - Number(definedTerms.has(b.text)));
  const rounds: GeneratedExercise[][] = [];
  for (const sentence of sentences) {
    if (sentence.text.split(/\s+/).length > MAX_SENTENCE_WORDS) continue;
    const words = topicWords(sentence.text);
    const term = definedTerms.get(sentence.text);
    const keys = sentence.keys
      .filter((key) => !term?.has(key))
      .sort((a, b) => Number(analysis.titleKeys.has(a)) - Number(analysis.titleKeys.has(b)));
    let round = 0;
    for (const key of keys) {
      const word = words.find((w) => w.key === key && w.surface.length >= MIN_BLANKED_LENGTH)?.surface;
      if (!word) continue;
      (rounds[round] ??= []).push({
        questionText: `${FILL_IN_PROMPT}« ${collapseSpaces(blankOut(sentence.text, word))} »`,
        exerciseFormat: FILL_IN_FORMAT,
        expectedAnswer: word,
      });
      round += 1;
    }
  }
  return rounds.flat();
}

/** Takes one from each list in turn: a definition, a fill-in, a calculation, a definition… */
function interleave(lists: GeneratedExercise[][]): GeneratedExercise[] {
  const result: GeneratedExercise[] = [];
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let i = 0; i < longest; i += 1) for (const list of lists) if (list[i]) result.push(list[i]!);
  return result;
}

/** Up to `count` exercises, never two with the same question; fewer when the source cannot give more. */
export function generateExercisesOffline(source: ExerciseSource, count: number): GeneratedExercise[] {
  const homework = source.homeworkText?.trim() ?? '';
  const random = seededRandom(`${source.lesson?.title ?? ''}\n${source.lesson?.content ?? ''}\n${homework}\n${count}`);
  const calculations = homework ? calculationExercises(homework, count, random) : [];

  // A homework item without calculations still has sentences to practise on.
  const lessons: LessonInput[] = [];
  if (source.lesson?.content.trim()) lessons.push(source.lesson);
  if (homework && calculations.length === 0) lessons.push({ title: '', content: homework });
  const analyses = lessons.map(analyseLesson);
  const fromLessons = analyses.flatMap((a) => [definitionQuestions(a), fillInQuestions(a)]);

  const unique = new Map<string, GeneratedExercise>();
  for (const exercise of interleave([...fromLessons, calculations])) {
    const key = comparableText(exercise.questionText);
    if (!unique.has(key)) unique.set(key, exercise);
    if (unique.size >= count) break;
  }
  return [...unique.values()];
}
