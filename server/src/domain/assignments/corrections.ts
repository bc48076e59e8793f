import type { AiContext, AiEngine, HintedCorrection, HomeworkChecks } from '../../ai/engine.js';
import type { Db } from '../../db/index.js';
import type { AssignmentTable, ChildTable } from '../../db/schema.js';
import type { Principal } from '../../http/auth.js';
import { AppError, notFound } from '../../http/errors.js';
import type { Services } from '../../services.js';
import { newId } from '../../util/ids.js';
import { nowIso } from '../../util/time.js';
import { aiContextFor, withEngine } from '../aiContext.js';
import { engineFor } from '../aiConsent.js';
import { queuePush } from '../push/pushJob.js';
import { notify } from '../notifications.js';
import { refundQuota, withQuota } from '../quotas.js';
import { homeworkChecks } from './homeworkChecks.js';
import { homeworkText, toCorrection } from './records.js';

const notApproved = () =>
  new AppError(403, 'CORRECTION_NOT_APPROVED', "La correction n'a pas encore été validée par tes parents. Patiente un peu !");

/** A child may read the correction once a parent approved it, or at once in automatic mode. */
export const isVisibleToChild = (row: AssignmentTable) => row.correction_approved === 1 || row.correction_auto_approved === 1;

async function childOf(db: Db, row: AssignmentTable): Promise<ChildTable> {
  return db.selectFrom('children').selectAll().where('id', '=', row.child_id).executeTakeFirstOrThrow();
}

/**
 * The correction of a homework text; for a child in hints-first mode, with its hints part. Hints
 * that cannot be written (an engine without them, a reply without them) leave the full correction alone.
 */
async function writeCorrection(ai: AiEngine, text: string, context: AiContext, checks: HomeworkChecks, hintsFirst: boolean): Promise<HintedCorrection> {
  if (!hintsFirst || !ai.correctHomeworkWithHints) return { hints: null, full: await ai.correctHomework(text, context, checks) };
  const { hints, full } = await ai.correctHomeworkWithHints(text, context, checks);
  return { hints: hints?.trim() ? hints : null, full };
}

/**
 * Works out the item's correction during the call. In automatic mode the child may read it at once;
 * in manual mode the parent is told that a correction waits for approval. An item already corrected
 * keeps its correction and answers its visibility.
 */
export async function requestCorrection(services: Services, row: AssignmentTable): Promise<{ visibleNow: boolean }> {
  const { db } = services;
  if (row.status === 'corrected') return { visibleNow: isVisibleToChild(row) };
  const child = await childOf(db, row);
  const context = await aiContextFor(db, child, row.subject_id);
  const text = homeworkText(row);
  const engine = await engineFor(services, row.account_id);

  const correction = await withQuota(db, row.account_id, 'corrections', services.config.quotas.corrections, async () => {
    const checks = await homeworkChecks(services, child, text, context.subjectName);
    return withEngine(
      () => writeCorrection(engine, text, context, checks, child.hints_first === 1),
      'La correction automatique est indisponible pour le moment. Réessaie dans quelques minutes.',
    );
  });

  const auto = child.auto_correction === 1;
  const stored = await db.transaction().execute(async (trx) => {
    // Only the first of two simultaneous requests stores its correction.
    const claimed = await trx
      .updateTable('assignments')
      .set({ status: 'corrected', correction_auto_approved: auto ? 1 : 0, correction_approved: 0, validated_at: row.validated_at ?? nowIso() })
      .where('id', '=', row.id)
      .where('status', '<>', 'corrected')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return false;
    await trx
      .insertInto('corrections')
      .values({
        id: newId(),
        assignment_id: row.id,
        ai_response: correction.full,
        ai_hints: correction.hints,
        engine: engine.name,
        created_at: nowIso(),
      })
      .execute();
    return true;
  });
  if (!stored) {
    await refundQuota(db, row.account_id, 'corrections');
    const current = await db.selectFrom('assignments').selectAll().where('id', '=', row.id).executeTakeFirstOrThrow();
    return { visibleNow: isVisibleToChild(current) };
  }
  if (!auto) {
    const about = context.subjectName ? ` en ${context.subjectName}` : '';
    await notify(db, row.account_id, row.child_id, '✉️ Correction à valider', `La correction du devoir de ${child.name}${about} attend ton approbation.`);
    await queuePush(db, row.account_id, {
      title: '✉️ Correction à valider',
      body: `La correction d'un devoir de ${child.name} attend ton approbation.`,
      data: { kind: 'correction', childId: row.child_id, childName: child.name },
    });
  }
  return { visibleNow: auto };
}

/** The parent always reads the correction; a child only once it may (approved or automatic). */
export async function getCorrection(db: Db, principal: Principal, row: AssignmentTable) {
  const correction = await db
    .selectFrom('corrections')
    .selectAll()
    .where('assignment_id', '=', row.id)
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!correction) throw notFound("Ce devoir n'a pas encore de correction.");
  if (principal.childId !== null && !isVisibleToChild(row)) throw notApproved();
  return toCorrection(correction);
}

/** The parent's approval of a correction of this item. */
export async function approveCorrection(db: Db, row: AssignmentTable, correctionId: string): Promise<void> {
  const correction = await db
    .selectFrom('corrections')
    .select('id')
    .where('id', '=', correctionId)
    .where('assignment_id', '=', row.id)
    .executeTakeFirst();
  if (!correction) throw notFound('Correction introuvable.');
  await db.updateTable('assignments').set({ correction_approved: 1 }).where('id', '=', row.id).execute();
}
