import { answerKeyProblem, readSource, type KeyProblem } from './answerKeys.js';
import type { AiContext, AiEngine, ExerciseSource, GeneratedExercise } from './engine.js';
import { homeworkPractice } from './offline/exercises.js';
import { OfflineEngine } from './offline/offlineEngine.js';
import { comparableText } from './offline/text.js';

/** Where dropped exercises are told: the request's log. */
export interface DropLog {
  warn(details: Record<string, unknown>, message: string): void;
}

const offline = new OfflineEngine();

/**
 * Exercises whose answer keys hold against the source, whichever engine wrote them. An exercise that
 * fails its check, or repeats a question, is dropped and logged with its reason (never its text);
 * the offline engine then fills the gap with exercises that pass.
 */
export async function generateCheckedExercises(
  engine: AiEngine,
  source: ExerciseSource,
  count: number,
  ctx: AiContext,
  log: DropLog,
): Promise<GeneratedExercise[]> {
  // Every engine works from the homework as put right: its keys are then the right forms.
  const practice = source.homeworkText ? await homeworkPractice(source.homeworkText, source.homeworkChecks, ctx.subjectName) : undefined;
  const checked = readSource(source, practice);
  const kept = new Map<string, GeneratedExercise>();
  const drop = (engineName: string, position: number, reason: KeyProblem | 'same-question') =>
    log.warn({ engine: engineName, position, reason }, 'generated exercise dropped');

  const consider = (exercises: GeneratedExercise[], engineName: string, filling: boolean) => {
    exercises.forEach((exercise, position) => {
      if (kept.size >= count) return;
      const question = comparableText(exercise.questionText);
      // When filling the gap, the offline engine meets again what it already gave: not a fault.
      if (kept.has(question)) return filling ? undefined : drop(engineName, position, 'same-question');
      const problem = answerKeyProblem(exercise, checked);
      if (problem) return drop(engineName, position, problem);
      kept.set(question, exercise);
    });
  };

  // A model is shown the homework put right; the offline engine finds the faults itself, to practise them.
  const shown = practice && engine.name !== 'offline' ? { ...source, homeworkText: practice.whole } : source;
  consider(await engine.generateExercises(shown, count, ctx), engine.name, false);
  // Asking for more than missing lets the offline engine reach past the exercises it gave first.
  if (kept.size < count) consider(await offline.generateExercises(source, count * 2, ctx), offline.name, true);
  return [...kept.values()];
}
