import type { AiContext, AiEngine, HintedCorrection, HomeworkChecks } from '../../ai/engine.js';
import type { Db } from '../../db/index.js';
import type { AssignmentTable, ChildTable, CorrectionTable } from '../../db/schema.js';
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
import { assignmentRecord } from './assignments.js';
import { homeworkChecks } from './homeworkChecks.js';
import { homeworkText, toCorrection, unsureLinesOf } from './records.js';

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

interface WrittenCorrection {
  child: ChildTable;
  context: AiContext;
  engineName: string;
  correction: HintedCorrection;
}

/**
 * Asks the family's engine for the correction of `text` (one correction of the day's quota), after
 * the service's own checks; the lines the reader was unsure of are left unjudged.
 */
async function correctText(services: Services, row: AssignmentTable, text: string, unsureLines: readonly string[]): Promise<WrittenCorrection> {
  const { db } = services;
  const child = await childOf(db, row);
  const context = await aiContextFor(db, child, row.subject_id);
  const engine = await engineFor(services, row.account_id);
  const correction = await withQuota(db, row.account_id, 'corrections', services.config.quotas.corrections, async () => {
    const checks = await homeworkChecks(services, child, text, context.subjectName, unsureLines);
    return withEngine(
      () => writeCorrection(engine, text, context, checks, child.hints_first === 1),
      'La correction automatique est indisponible pour le moment. Réessaie dans quelques minutes.',
    );
  });
  return { child, context, engineName: engine.name, correction };
}

function correctionRow(assignmentId: string, written: WrittenCorrection): CorrectionTable {
  return {
    id: newId(),
    assignment_id: assignmentId,
    ai_response: written.correction.full,
    ai_hints: written.correction.hints,
    engine: written.engineName,
    created_at: nowIso(),
  };
}

/** The approval flags of a new correction: visible at once in automatic mode, else waiting for the parent. */
const approvalOf = (child: ChildTable) => ({ correction_auto_approved: child.auto_correction === 1 ? 1 : 0, correction_approved: 0 });

/**
 * Works out the item's correction during the call. In automatic mode the child may read it at once;
 * in manual mode the parent is told that a correction waits for approval. An item already corrected
 * keeps its correction and answers its visibility.
 */
export async function requestCorrection(services: Services, row: AssignmentTable): Promise<{ visibleNow: boolean }> {
  const { db } = services;
  if (row.status === 'corrected') return { visibleNow: isVisibleToChild(row) };
  const written = await correctText(services, row, homeworkText(row), unsureLinesOf(row));
  const { child, context } = written;

  const auto = child.auto_correction === 1;
  const stored = await db.transaction().execute(async (trx) => {
    // Only the first of two simultaneous requests stores its correction.
    const claimed = await trx
      .updateTable('assignments')
      .set({ status: 'corrected', ...approvalOf(child), validated_at: row.validated_at ?? nowIso() })
      .where('id', '=', row.id)
      .where('status', '<>', 'corrected')
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) === 0) return false;
    await trx.insertInto('corrections').values(correctionRow(row.id, written)).execute();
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

/**
 * The parent's corrected text: stored as the item's text, then corrected again. The new correction
 * replaces the old ones and follows the child's mode (manual: it waits for approval again). The
 * parent vouches for every line: none is left unjudged. A text that cannot be corrected (engine
 * down, quota reached) is not stored either, so the item never shows a text and a correction that
 * do not match.
 */
export async function mendText(services: Services, row: AssignmentTable, editedText: string) {
  const { db } = services;
  const written = await correctText(services, row, editedText, []);
  const stored = correctionRow(row.id, written);
  const changes = { edited_text: editedText, unsure_lines: null, status: 'corrected' as const, validated_at: row.validated_at ?? nowIso(), ...approvalOf(written.child) };
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('assignments').set(changes).where('id', '=', row.id).execute();
    await trx.deleteFrom('corrections').where('assignment_id', '=', row.id).execute();
    await trx.insertInto('corrections').values(stored).execute();
  });
  return { assignment: await assignmentRecord(db, { ...row, ...changes }), correction: toCorrection(stored) };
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
