/**
 * What the offline engine makes of lessons a teacher hands out (CP–3e, several subjects), for this
 * engine and, in the same run, the one it replaces:
 * - summaries: the share of the lessons' definitions, rules, dates and formulas that reach "À retenir"
 *   (goal 1.0), lines that open on a pronoun or a possessive without what it stands for (goal 0), and
 *   sentences quoted twice (goal 0);
 * - exercises (batches of 10): repeated expected answers per 10 items (goal ≤ 1), repeated questions per
 *   batch (goal 0), items whose answer is nowhere in the lesson, so that the lesson alone cannot answer
 *   them (goal 0; calculations aside), items whose answer stands in their own question (reported), and
 *   lessons giving a formula of letters that have its side asked (goal all).
 */
import type * as Exercises from '../../server/src/ai/offline/exercises.js';
import { generateExercisesOffline } from '../../server/src/ai/offline/exercises.js';
import type * as Summary from '../../server/src/ai/offline/summary.js';
import { summariseOffline } from '../../server/src/ai/offline/summary.js';
import type { GeneratedExercise } from '../../server/src/ai/engine.js';
import { LESSON_SET } from '../../server/test/fixtures/lessonSet.js';
import { baseModule, BASE_REF } from './_oldEngine.js';
import { goal } from './_goals.js';

const BATCH = 10;
// A line that needs what comes before it to be understood.
const NEEDS_REFERENT = /^(?:(?:il|elle|ils|elles|son|sa|ses|leur|leurs|ce|cet|cette|ces|cela|ceci|celui-ci|celle-ci)(?![\p{L}'’])|c'|c’|on l'|on l’)/iu;
const IMPERSONAL = /^il (?:y a|faut|existe|s'agit|est (?:important|possible|nécessaire))/iu;
// "Mais en 52 av. J.-C., …, il doit se rendre", "Capturée par les Bourguignons, elle…": the subject is a pronoun after an opening.
const PRONOUN_AFTER_OPENING = /^(?:(?:mais|puis|ensuite|enfin|alors|pourtant|cependant)\s.{0,80}?|\p{L}+(?:ée?s?|ie?s?|ue?s?)\s[^,.]{0,60}),\s*(?:il|elle|ils|elles)\s/iu;
const plain = (text: string) => text.replace(/[*_`]/g, '').replace(/\\/g, '').trim();

function section(summary: string, heading: string): string {
  const start = summary.indexOf(`## ${heading}`);
  if (start < 0) return '';
  const end = summary.indexOf('\n## ', start + 3);
  return summary.slice(start, end < 0 ? undefined : end);
}

function summaryFigures(summarise: (lesson: { title: string; content: string }) => string) {
  let reached = 0;
  let items = 0;
  let withoutReferent = 0;
  let twice = 0;
  const missing: string[] = [];
  for (const lesson of LESSON_SET) {
    const summary = summarise(lesson);
    const remember = plain(section(summary, 'À retenir'));
    for (const piece of lesson.backbone) {
      items += 1;
      if (remember.includes(piece)) reached += 1;
      else missing.push(`${lesson.title}: ${piece}`);
    }
    const lines = summary.split('\n').filter((l) => l.startsWith('- ')).map((l) => plain(l.slice(2)));
    withoutReferent += lines.filter((l) => (NEEDS_REFERENT.test(l) && !IMPERSONAL.test(l)) || PRONOUN_AFTER_OPENING.test(l)).length;
    // "Il répond à la question « où ? »." is one sentence.
    const sentences = lines.flatMap((l) => l.split(/(?<=[.!?])\s+(?=[\p{Lu}«])/u));
    twice += sentences.length - new Set(sentences).size;
  }
  return { share: reached / items, reached, items, withoutReferent, twice, missing };
}

const FORMULA_OF_LETTERS = /(?<![\p{L}\d])\p{Lu}{1,2}²?\s*=\s*(?:\p{L}{1,2}²?|\d+)(?:\s*[+×]\s*(?:\p{L}{1,2}²?|π|\d+))+(?![\p{L}\d])/gu;

const comparable = (text: string) => text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '').replace(/\s+/g, ' ').trim();

function answerInQuestion(e: GeneratedExercise): boolean {
  const answer = comparable(e.expectedAnswer);
  return answer.length > 2 && new RegExp(`(?<![\\p{L}])${answer.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}])`, 'u').test(comparable(e.questionText));
}

async function exerciseFigures(generate: typeof generateExercisesOffline) {
  let made = 0;
  let repeatedAnswers = 0;
  let repeatedQuestions = 0;
  let trivial = 0;
  let notInLesson = 0;
  const kinds = new Set<string>();
  let kindsPerBatch = 0;
  let formulaLessons = 0;
  let formulaAsked = 0;

  for (const lesson of LESSON_SET) {
    const batch = await generate({ lesson: { title: lesson.title, content: lesson.content } }, BATCH, { subjectName: lesson.subject });
    made += batch.length;
    const answers = batch.map((e) => comparable(e.expectedAnswer));
    repeatedAnswers += answers.length - new Set(answers).size;
    repeatedQuestions += batch.length - new Set(batch.map((e) => comparable(e.questionText))).size;
    trivial += batch.filter(answerInQuestion).length;
    // Answerable from the lesson alone: the answer stands in it (a calculation's is computed from it).
    const lessonText = ` ${comparable(`${lesson.title} ${lesson.content}`).replace(/[^\p{L}\p{N}]+/gu, ' ')} `;
    notInLesson += batch.filter((e) => e.exerciseFormat !== 'Calcul' && !lessonText.includes(` ${comparable(e.expectedAnswer).replace(/[^\p{L}\p{N}]+/gu, ' ')} `)).length;
    // A lesson that gives a formula of letters ("BC² = AB² + AC²", "P = 2 × π × r") has it asked.
    const formulas = lesson.content.match(FORMULA_OF_LETTERS) ?? [];
    if (formulas.length > 0) {
      formulaLessons += 1;
      if (batch.some((e) => formulas.some((f) => f.replace(/\s+/g, ' ').endsWith(e.expectedAnswer)) && /= _____/u.test(e.questionText))) formulaAsked += 1;
    }
    const batchKinds = new Set(batch.map((e) => e.exerciseFormat));
    batchKinds.forEach((k) => kinds.add(k));
    kindsPerBatch += batchKinds.size;
  }
  return { made, repeatedAnswers, perTen: (10 * repeatedAnswers) / Math.max(1, made), repeatedQuestions, trivial, notInLesson, kindsPerBatch: kindsPerBatch / LESSON_SET.length, formulaLessons, formulaAsked };
}

const baseSummary = await baseModule<typeof Summary>('ai/offline/summary.ts');
const baseExercises = await baseModule<typeof Exercises>('ai/offline/exercises.ts');

console.log(`\nLessons: ${LESSON_SET.length} (${LESSON_SET.map((l) => `${l.subject} ${l.level}`).join(', ')})`);
const summaries = [{ name: 'this engine', ...summaryFigures(summariseOffline) }];
if (baseSummary) summaries.push({ name: `engine at ${BASE_REF}`, ...summaryFigures(baseSummary.summariseOffline) });
for (const s of summaries) {
  const mine = s.name === 'this engine';
  const verdict = (name: string, value: number, target: Parameters<typeof goal>[2]) => (mine ? goal(name, value, target) : 'for comparison');
  console.log(`  summaries, ${s.name}: backbone in "À retenir" ${s.reached}/${s.items} = ${s.share.toFixed(2)} (goal 1.0: ${verdict('backbone in À retenir', s.share, { atLeast: 1 })}); lines opening on a pronoun without its referent ${s.withoutReferent} (goal 0: ${verdict('pronouns without referent', s.withoutReferent, { atMost: 0 })}); sentences twice ${s.twice} (goal 0: ${verdict('sentences twice', s.twice, { atMost: 0 })})`);
  if (mine && s.missing.length > 0) console.log(`  missing: ${s.missing.join(' · ')}`);
}
const exercises = [{ name: 'this engine', ...(await exerciseFigures(generateExercisesOffline)) }];
if (baseExercises) exercises.push({ name: `engine at ${BASE_REF}`, ...(await exerciseFigures(baseExercises.generateExercisesOffline)) });
for (const e of exercises) {
  const mine = e.name === 'this engine';
  const verdict = (name: string, value: number, target: Parameters<typeof goal>[2]) => (mine ? goal(name, value, target) : 'for comparison');
  console.log(
    `  exercises, ${e.name}: ${e.made} items in ${LESSON_SET.length} batches of ${BATCH}; repeated expected answers ${e.repeatedAnswers} = ${e.perTen.toFixed(2)} per 10 items (goal ≤ 1: ${verdict('repeated answers per 10', e.perTen, { atMost: 1 })}); repeated questions ${e.repeatedQuestions} (goal 0: ${verdict('repeated questions', e.repeatedQuestions, { atMost: 0 })}); answer standing in its own question ${e.trivial}; answers not found in the lesson ${e.notInLesson} (goal 0: ${verdict('answers not in the lesson', e.notInLesson, { atMost: 0 })}); kinds per batch ${e.kindsPerBatch.toFixed(1)}; lessons with a formula of letters that have it asked ${e.formulaAsked}/${e.formulaLessons} (goal all: ${verdict('formulas asked', e.formulaAsked, { atLeast: e.formulaLessons })})`,
  );
}
