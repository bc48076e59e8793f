/**
 * The AI engine behind corrections, lesson summaries and exercises.
 * Engines only ever receive the school text, the child's level and the subject's name:
 * nothing that identifies the family.
 */
export type Level = 'primaire' | 'college' | 'lycee';

export interface AiContext {
  level: Level;
  /** Name of the subject, or an empty text when the item has none. */
  subjectName: string;
  /** Lines of the homework text that recognition was unsure of: not judged, said as not read. */
  unsureLines?: readonly string[];
}

export interface LessonInput {
  title: string;
  content: string;
}

export interface ExerciseSource {
  lesson?: LessonInput;
  /** Extracted (or edited) text of a homework item. */
  homeworkText?: string;
}

export interface GeneratedExercise {
  questionText: string;
  /** Short French label of the exercise's kind, e.g. "Calcul". */
  exerciseFormat: string;
  /** Expected answer or marking guide; stays on the service, never sent to the app. */
  expectedAnswer: string;
}

export interface AnswerToMark {
  questionText: string;
  exerciseFormat: string;
  expectedAnswer: string;
  answer: string;
}

export interface MarkedAnswer {
  correct: boolean;
  /** French feedback shown to the child. */
  aiCorrection: string;
}

/** A correction in two parts: hints that point at each error without giving the answer, then the full correction. */
export interface HintedCorrection {
  /** Null when there is nothing to hint at, or the hints could not be written. */
  hints: string | null;
  full: string;
}

export interface AiEngine {
  readonly name: 'offline' | 'openai';
  /** Starts loading what the engine needs (dictionaries) in the background, so that the first request does not pay for it. */
  warmUp?(): void;
  correctHomework(text: string, ctx: AiContext): Promise<string>;
  /** The correction with hints first; an engine without it only gives the full correction. */
  correctHomeworkWithHints?(text: string, ctx: AiContext): Promise<HintedCorrection>;
  summariseLesson(lesson: LessonInput, ctx: AiContext): Promise<string>;
  generateExercises(source: ExerciseSource, count: number, ctx: AiContext): Promise<GeneratedExercise[]>;
  correctAnswers(items: AnswerToMark[], ctx: AiContext): Promise<MarkedAnswer[]>;
}

/** Raised by an engine that could not answer (network, time-out, refusal). Nothing must change then. */
export class AiUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AiUnavailableError';
  }
}
