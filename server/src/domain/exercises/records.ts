import type { Exercise } from '../../contract/exercises.js';
import type { ExerciseTable } from '../../db/schema.js';

/**
 * An exercise as the app reads it. Built field by field: the expected answer stays on the service
 * and must never be added here.
 */
export function toExercise(row: ExerciseTable): Exercise {
  return {
    id: row.id,
    childId: row.child_id,
    subjectId: row.subject_id ?? '',
    lessonId: row.lesson_id ?? '',
    assignmentId: row.assignment_id ?? '',
    questionText: row.question_text,
    exerciseFormat: row.exercise_format,
    answer: row.answer,
    answerStatus: row.answer_status,
    aiCorrection: row.ai_correction,
    isCorrect: row.is_correct === null ? null : row.is_correct === 1,
    approved: row.approved === 1,
    createdAt: row.created_at,
    inReview: row.in_review === 1,
  };
}

export type ExerciseRecord = Exercise;
