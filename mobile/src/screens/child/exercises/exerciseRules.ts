import type { Exercise, Lesson } from '../../../api/types';

export const EXERCISE_COUNTS = [1, 2, 3, 5, 10] as const;

function time(createdAt: string | undefined): number {
  const value = createdAt ? Date.parse(createdAt) : NaN;
  return Number.isNaN(value) ? 0 : value;
}

/** Lessons of the chosen subject that have text to build exercises on, newest first. */
export function lessonsOnOffer(lessons: Lesson[], subjectId: string): Lesson[] {
  return lessons
    .filter((lesson) => lesson.subjectId === subjectId && String(lesson.content ?? '').trim() !== '')
    .sort((a, b) => time(b.createdAt) - time(a.createdAt));
}

const QUESTION_PREVIEW_LENGTH = 50;

/** The question as the deletion alert names it: cut at 50 characters, "cet exercice" when empty. */
export function questionPreview(questionText: string | null | undefined): string {
  const question = questionText ?? '';
  if (!question) return 'cet exercice';
  return question.length > QUESTION_PREVIEW_LENGTH ? `${question.slice(0, QUESTION_PREVIEW_LENGTH)}…` : question;
}

/**
 * Ids of the exercises still to correct that have a non-blank answer, in list order, and their
 * answers as typed: a batch never sends again what was corrected, and never blocks what is left.
 */
export function answersToSend(
  exercises: Exercise[],
  answers: Record<string, string>,
  isCorrected: (exercise: Exercise) => boolean,
): { exerciseIds: string[]; answers: Record<string, string> } {
  const exerciseIds = exercises
    .filter((exercise) => !isCorrected(exercise))
    .map((exercise) => exercise.id)
    .filter((id) => (answers[id] ?? '').trim() !== '');
  return { exerciseIds, answers: Object.fromEntries(exerciseIds.map((id) => [id, answers[id] ?? ''])) };
}

/** The list with each exercise of the reply in place of the one with the same id. */
export function mergeCorrected(exercises: Exercise[], corrected: Exercise[]): Exercise[] {
  const byId = new Map(corrected.map((exercise) => [exercise.id, exercise]));
  return exercises.map((exercise) => byId.get(exercise.id) ?? exercise);
}
