import type { AiEngine, MarkedAnswer } from '../../ai/engine.js';
import type { ExerciseTable } from '../../db/schema.js';
import { loadChildFor, type Principal } from '../../http/auth.js';
import type { Services } from '../../services.js';
import { groupBy } from '../../util/groupBy.js';
import { newId } from '../../util/ids.js';
import { engineFor } from '../aiConsent.js';
import { aiContextFor, withEngine } from '../aiContext.js';
import { toExercise, type ExerciseRecord } from './records.js';
import { scheduleReview } from './review.js';

export interface BatchAnswers {
  exerciseIds: string[];
  /** Exercise id → the child's answer; an exercise without one is marked on its stored answer. */
  answers: Record<string, string>;
}

/** Marks a group of exercises of one subject (the engine is told one subject at a time). */
async function markGroup(
  services: Services,
  engine: AiEngine,
  child: { level: string; account_id: string },
  rows: ExerciseTable[],
  answers: Record<string, string>,
) {
  const context = await aiContextFor(services.db, child, rows[0]!.subject_id);
  const items = rows.map((row) => ({
    questionText: row.question_text,
    exerciseFormat: row.exercise_format,
    expectedAnswer: row.expected_answer,
    answer: answers[row.id] ?? row.answer,
  }));
  const marks = await withEngine(
    () => engine.correctAnswers(items, context),
    'La correction des exercices est indisponible pour le moment. Réessaie dans quelques minutes.',
  );
  return rows.map((row, i) => ({ row, answer: items[i]!.answer, mark: marks[i]! }));
}

/**
 * Corrects the listed exercises of the child with their answers and answers them, corrected, in the
 * order listed. Ids that are not the child's are left out; exercises corrected before are answered
 * as they are. Every mark is worked out before anything is stored: an engine failure changes nothing.
 */
export async function batchCorrect(services: Services, principal: Principal, childId: string, input: BatchAnswers): Promise<ExerciseRecord[]> {
  const { db } = services;
  const child = await loadChildFor(db, principal, childId);
  const ids = [...new Set(input.exerciseIds)];
  if (ids.length === 0) return [];
  const rows = await db.selectFrom('exercises').selectAll().where('child_id', '=', child.id).where('id', 'in', ids).execute();

  const bySubject = groupBy(
    rows.filter((r) => r.answer_status !== 'corrected'),
    (row) => row.subject_id ?? '',
  );
  const marked: { row: ExerciseTable; answer: string; mark: MarkedAnswer }[] = [];
  if (bySubject.size > 0) {
    const engine = await engineFor(services, child.account_id);
    for (const group of bySubject.values()) marked.push(...(await markGroup(services, engine, child, group, input.answers)));
  }

  const now = new Date();
  const correctedAt = now.toISOString();
  await db.transaction().execute(async (trx) => {
    for (const { row, answer, mark } of marked) {
      const result = await trx
        .updateTable('exercises')
        .set({
          answer,
          answer_status: 'corrected',
          ai_correction: mark.aiCorrection,
          is_correct: mark.correct ? 1 : 0,
          in_review: 0,
          ...scheduleReview(row, mark.correct, now),
        })
        .where('id', '=', row.id)
        .where('answer_status', '<>', 'corrected')
        .executeTakeFirst();
      // A correction that lost the race to another one is not counted twice.
      if (Number(result.numUpdatedRows) === 0) continue;
      await trx
        .insertInto('exercise_attempts')
        .values({
          id: newId(),
          account_id: row.account_id,
          child_id: row.child_id,
          exercise_id: row.id,
          subject_id: row.subject_id,
          is_correct: mark.correct ? 1 : 0,
          created_at: correctedAt,
        })
        .execute();
    }
  });

  const current = await db.selectFrom('exercises').selectAll().where('child_id', '=', child.id).where('id', 'in', ids).execute();
  const byId = new Map(current.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [toExercise(row)] : [];
  });
}
