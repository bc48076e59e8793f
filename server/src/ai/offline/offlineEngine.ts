/*
 * Routes each engine request to the offline module that does the work, passing arguments through
 * and keeping no state between calls. Corrections and exercises hand back the module's own
 * promise, while summaries and marking are wrapped in one here.
 */
import type {
  AiContext,
  AiEngine,
  AnswerToMark,
  ExerciseSource,
  GeneratedExercise,
  HintedCorrection,
  HomeworkChecks,
  LessonInput,
  MarkedAnswer,
} from '../engine.js';
import { markAnswer } from './answers.js';
import { generateExercisesOffline } from './exercises.js';
import { correctHomeworkOffline, correctHomeworkWithHintsOffline } from './homework.js';
import { warmUpSpelling } from './spelling.js';
import { summariseOffline } from './summary.js';

/** The default engine: deterministic, on this machine, without any network. */
export class OfflineEngine implements AiEngine {
  readonly name = 'offline' as const;

  /**
   * Returns without waiting for the load; the catch keeps a failure from surfacing as an unhandled
   * rejection.
   */
  warmUp(): void {
    // A failed load is reported to the corrections that need the dictionary.
    warmUpSpelling().catch(() => undefined);
  }

  correctHomework(text: string, ctx: AiContext, checks?: HomeworkChecks): Promise<string> {
    return correctHomeworkOffline(text, ctx, checks);
  }

  correctHomeworkWithHints(text: string, ctx: AiContext, checks?: HomeworkChecks): Promise<HintedCorrection> {
    return correctHomeworkWithHintsOffline(text, ctx, checks);
  }

  /**
   * Being async, it turns a throw from the summariser into a rejected promise.
   */
  async summariseLesson(lesson: LessonInput, _ctx: AiContext): Promise<string> {
    return summariseOffline(lesson);
  }

  generateExercises(source: ExerciseSource, count: number, ctx: AiContext): Promise<GeneratedExercise[]> {
    return generateExercisesOffline(source, count, ctx);
  }

  /**
   * Marks keep the order of the items, and one throw rejects the whole batch.
   */
  async correctAnswers(items: AnswerToMark[], ctx: AiContext): Promise<MarkedAnswer[]> {
    return items.map((item) => markAnswer(item, ctx.level));
  }
}
