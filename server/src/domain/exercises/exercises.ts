import { generateCheckedExercises, type DropLog } from '../../ai/checkedExercises.js';
import type { ExerciseSource } from '../../ai/engine.js';
import type { AnswerStatus } from '../../contract/exercises.js';
import type { Db } from '../../db/index.js';
import type { ExerciseTable } from '../../db/schema.js';
import { loadChildFor, type Principal } from '../../http/auth.js';
import { AppError, notFound } from '../../http/errors.js';
import type { Services } from '../../services.js';
import { newId } from '../../util/ids.js';
import { nowIso } from '../../util/time.js';
import { engineFor } from '../aiConsent.js';
import { aiContextFor, withEngine } from '../aiContext.js';
import { homeworkChecks } from '../assignments/homeworkChecks.js';
import { homeworkText } from '../assignments/records.js';
import { childRecordsNewestFirst, findFamilyRecord } from '../familyRecords.js';
import { withQuota } from '../quotas.js';
import { familySubjectId } from '../subjects.js';
import { toExercise, type ExerciseRecord } from './records.js';
import { reopenDueReviews } from './review.js';

/**
 * Raised in two places: by sourceOf when neither source has any text, and by generateExercises
 * when no exercise survives the checks.
 */
const nothingToPractise = () =>
  new AppError(422, 'NOTHING_TO_PRACTISE', "Ce cours ou ce devoir ne contient pas encore assez de texte pour créer des exercices.");
const alreadyCorrected = () => new AppError(409, 'ALREADY_CORRECTED', 'Cet exercice est déjà corrigé : sa réponse ne peut plus changer.');

/** An exercise of the caller's family (else NOT_FOUND); a child token reaches only its own child's. */
export async function findExercise(db: Db, principal: Principal, id: string): Promise<ExerciseTable> {
  return findFamilyRecord(db, 'exercises', principal, id, 'Exercice introuvable.');
}

/** A child's exercises, newest first, with those due for review by `reviewHorizon` reopened. */
export async function listExercises(db: Db, childId: string, reviewHorizon: string): Promise<ExerciseRecord[]> {
  // Has to finish before the read below, or exercises that are due would still be listed in their
  // old state.
  await reopenDueReviews(db, childId, reviewHorizon);
  return (await childRecordsNewestFirst(db, 'exercises', childId)).map(toExercise);
}

/**
 * At least one of lessonId and assignmentId must lead to some text, else the request ends in
 * NOTHING_TO_PRACTISE.
 */
export interface GenerationRequest {
  childId: string;
  /**
   * '' leaves the choice to the lesson or the homework item.
   */
  subjectId: string;
  count: number;
  lessonId?: string;
  assignmentId?: string;
}

/** The lesson and homework item named by the request; each must be the child's own. */
async function sourceOf(db: Db, childId: string, input: GenerationRequest) {
  // The child_id filter makes a sibling's lesson as unknown as a wrong id. Without a lessonId the
  // lookup is skipped.
  const lesson = input.lessonId
    ? await db.selectFrom('lessons').selectAll().where('id', '=', input.lessonId).where('child_id', '=', childId).executeTakeFirst()
    : undefined;
  // A named source that is not found is an error, even if the other one could have been used
  // alone.
  if (input.lessonId && !lesson) throw notFound('Cours introuvable.');
  const assignment = input.assignmentId
    ? await db.selectFrom('assignments').selectAll().where('id', '=', input.assignmentId).where('child_id', '=', childId).executeTakeFirst()
    : undefined;
  if (input.assignmentId && !assignment) throw notFound('Devoir introuvable.');

  const source: ExerciseSource = {};
  // A lesson with only whitespace is left out instead of failing, since the homework may still
  // have text.
  if (lesson?.content.trim()) source.lesson = { title: lesson.title, content: lesson.content };
  const text = assignment ? homeworkText(assignment) : '';
  if (text.trim()) source.homeworkText = text;
  // A blank lesson with a readable homework passes with the homework alone; only when both are
  // blank or absent does this throw.
  if (!source.lesson && !source.homeworkText) throw nothingToPractise();
  // The lesson's subject wins, even if its content was blank and left out of the source. A lesson
  // without a subject falls back to the homework's, and null means neither has one.
  return { source, subjectOfSource: lesson?.subject_id ?? assignment?.subject_id ?? null };
}

/** Generates `count` exercises for the child from a lesson, a homework item or both; dropped ones go to `log`. */
export async function generateExercises(services: Services, principal: Principal, input: GenerationRequest, log: DropLog): Promise<ExerciseRecord[]> {
  const { db, config } = services;
  const child = await loadChildFor(db, principal, input.childId);
  const subjectId = await familySubjectId(db, principal.accountId, input.subjectId);
  const { source, subjectOfSource } = await sourceOf(db, child.id, input);
  // Without a subject in the request, the exercises take the lesson's (or the homework's).
  const exerciseSubject = subjectId ?? subjectOfSource;
  const context = await aiContextFor(db, child, exerciseSubject);

  const generated = await withQuota(db, principal.accountId, 'generations', config.quotas.generations, async () => {
    const engine = await engineFor(services, principal.accountId);
    // Practice is built on the homework put right: its grammar is checked as for its correction.
    if (source.homeworkText) source.homeworkChecks = await homeworkChecks(services, child, source.homeworkText, context.subjectName);
    const exercises = await withEngine(
      () => generateCheckedExercises(engine, source, input.count, context, log),
      "La création d'exercices est indisponible pour le moment. Réessaie dans quelques minutes.",
    );
    if (exercises.length === 0) throw nothingToPractise();
    return exercises;
  });

  const createdAt = nowIso();
  const rows: ExerciseTable[] = generated.map((exercise) => ({
    id: newId(),
    account_id: principal.accountId,
    child_id: child.id,
    subject_id: exerciseSubject,
    lesson_id: input.lessonId ?? null,
    assignment_id: input.assignmentId ?? null,
    question_text: exercise.questionText,
    exercise_format: exercise.exerciseFormat,
    expected_answer: exercise.expectedAnswer,
    answer: '',
    answer_status: 'pending',
    ai_correction: '',
    is_correct: null,
    approved: 0,
    created_at: createdAt,
    review_card: null,
    review_due_at: null,
    in_review: 0,
  }));
  await db.insertInto('exercises').values(rows).execute();
  return rows.map(toExercise);
}

/** Records the child's answer of an exercise not yet corrected. */
export async function answerExercise(db: Db, row: ExerciseTable, answer: string): Promise<ExerciseRecord> {
  // The status is tested in the UPDATE itself and not on the row passed in, which may be stale: a
  // correction that lands after the row was read still blocks the answer. No updated row then
  // means ALREADY_CORRECTED.
  const result = await db
    .updateTable('exercises')
    .set({ answer, answer_status: 'answered' })
    .where('id', '=', row.id)
    .where('answer_status', '<>', 'corrected')
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) throw alreadyCorrected();
  return toExercise({ ...row, answer, answer_status: 'answered' });
}

export interface ExerciseUpdate {
  answer?: string;
  answerStatus?: AnswerStatus;
}

/** A parent's change of the answer or its status; nothing else of an exercise can be changed. */
export async function updateExercise(db: Db, row: ExerciseTable, input: ExerciseUpdate): Promise<ExerciseRecord> {
  // Unlike answerExercise, this has no condition on the status, so it also applies to a corrected
  // exercise. The mark, the correction text and the review schedule keep their values; moving a
  // corrected exercise back to answered makes answerExercise and batchCorrect accept it again.
  const changes: Partial<Pick<ExerciseTable, 'answer' | 'answer_status'>> = {};
  if (input.answer !== undefined) changes.answer = input.answer;
  if (input.answerStatus !== undefined) changes.answer_status = input.answerStatus;
  // With no field given there is nothing to set, so the statement is skipped and the row is
  // answered as it was.
  if (Object.keys(changes).length > 0) await db.updateTable('exercises').set(changes).where('id', '=', row.id).execute();
  return toExercise({ ...row, ...changes });
}

export async function deleteExercise(db: Db, row: ExerciseTable): Promise<void> {
  await db.deleteFrom('exercises').where('id', '=', row.id).execute();
}

/**
 * Sets the flag whatever the answer status; approving twice changes nothing more.
 */
export async function approveExercise(db: Db, row: ExerciseTable): Promise<void> {
  await db.updateTable('exercises').set({ approved: 1 }).where('id', '=', row.id).execute();
}

/** For operations that name the child in their query: the exercise must be that child's. */
export function assertExerciseOfChild(row: ExerciseTable, childId: string | undefined): void {
  // An undefined childId means the query named no child, and the check passes. A mismatch answers
  // NOT_FOUND, just as an unknown id does.
  if (childId !== undefined && row.child_id !== childId) throw notFound('Exercice introuvable.');
}
