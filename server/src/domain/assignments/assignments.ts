import type { Db } from '../../db/index.js';
import type { AssignmentTable } from '../../db/schema.js';
import type { StoredPage } from '../../files/intake.js';
import type { FileStore } from '../../files/storage.js';
import type { Principal } from '../../http/auth.js';
import { newId } from '../../util/ids.js';
import { nowIso } from '../../util/time.js';
import { findFamilyRecord } from '../familyRecords.js';
import { familySubjectId } from '../subjects.js';
import { deleteWithFiles, listAttachments, recordStoredPages } from '../storedFiles.js';
import { toAssignment, type AssignmentRecord } from './records.js';

/**
 * stored_files rows are matched by owner kind and owner id together; changing this value would
 * detach the pages already stored.
 */
const OWNER = 'assignment';

/**
 * The homework item with this id, when it belongs to the caller's family (else NOT_FOUND, as for an
 * unknown id); a child token may only reach its own child's items (else FORBIDDEN).
 */
export async function findAssignment(db: Db, principal: Principal, id: string): Promise<AssignmentTable> {
  return findFamilyRecord(db, 'assignments', principal, id, 'Devoir introuvable.');
}

/**
 * Lowest-numbered page that has not expired: if page 0 has expired and page 1 has not, page 1's
 * name is returned. With none left the result is null, which toAssignment turns into ''.
 */
async function firstPageName(db: Db, assignmentId: string): Promise<string | null> {
  const row = await db
    .selectFrom('stored_files')
    .select('name')
    .where('owner_kind', '=', OWNER)
    .where('owner_id', '=', assignmentId)
    .where('expired_at', 'is', null)
    .orderBy('page_index')
    .limit(1)
    .executeTakeFirst();
  return row?.name ?? null;
}

export async function assignmentRecord(db: Db, row: AssignmentTable): Promise<AssignmentRecord> {
  return toAssignment(row, await firstPageName(db, row.id));
}

/** A child's homework, newest first. */
export async function listAssignments(db: Db, childId: string): Promise<AssignmentRecord[]> {
  // The correlated subquery fetches each first page's name within the one query. Its filters and
  // order must match firstPageName, or an item would show one image in the list and another on its
  // own. The id settles the order of items created at the same instant.
  const rows = await db
    .selectFrom('assignments')
    .selectAll('assignments')
    .select((eb) =>
      eb
        .selectFrom('stored_files')
        .select('stored_files.name')
        .where('stored_files.owner_kind', '=', OWNER)
        .whereRef('stored_files.owner_id', '=', 'assignments.id')
        .where('stored_files.expired_at', 'is', null)
        .orderBy('stored_files.page_index')
        .limit(1)
        .as('first_page'),
    )
    .where('assignments.child_id', '=', childId)
    .orderBy('assignments.created_at', 'desc')
    .orderBy('assignments.id', 'desc')
    .execute();
  return rows.map(({ first_page, ...row }) => toAssignment(row, first_page));
}

/** Stores a new homework item with its pages (already on disk) and their extracted text. */
export async function createAssignment(
  db: Db,
  input: { accountId: string; childId: string; ocrText: string; unsureLines: readonly string[]; pages: readonly StoredPage[] },
): Promise<AssignmentRecord> {
  const now = nowIso();
  const row: AssignmentTable = {
    id: newId(),
    account_id: input.accountId,
    child_id: input.childId,
    subject_id: null,
    status: 'pending',
    due_date: null,
    ocr_text: input.ocrText,
    edited_text: null,
    unsure_lines: input.unsureLines.length > 0 ? JSON.stringify(input.unsureLines) : null,
    correction_approved: 0,
    correction_auto_approved: 0,
    created_at: now,
    validated_at: null,
  };
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('assignments').values(row).execute();
    await recordStoredPages(trx, { accountId: row.account_id, childId: row.child_id, ownerKind: OWNER, ownerId: row.id, createdAt: now }, input.pages);
  });
  return toAssignment(row, input.pages[0]?.name ?? null);
}

export interface OcrUpdate {
  /**
   * A blank text is stored as given, but homeworkText then falls back to the extracted text.
   */
  editedText?: string;
  /** '' takes the subject away. */
  subjectId?: string;
  /** YYYY-MM-DD, or '' for no date. */
  dueDate?: string;
}

export async function updateOcr(db: Db, row: AssignmentTable, input: OcrUpdate): Promise<AssignmentRecord> {
  // The child's validation of the review is what sends the item: until then it is a draft.
  const changes: Partial<Pick<AssignmentTable, 'edited_text' | 'subject_id' | 'due_date' | 'validated_at'>> = {};
  if (row.validated_at === null) changes.validated_at = nowIso();
  if (input.editedText !== undefined) changes.edited_text = input.editedText;
  if (input.subjectId !== undefined) changes.subject_id = await familySubjectId(db, row.account_id, input.subjectId);
  if (input.dueDate !== undefined) changes.due_date = input.dueDate || null;
  if (Object.keys(changes).length > 0) {
    await db.updateTable('assignments').set(changes).where('id', '=', row.id).execute();
  }
  return assignmentRecord(db, { ...row, ...changes });
}

/** Removes the item, its corrections and its stored pages (rows and files). */
export async function deleteAssignment(db: Db, storage: FileStore, row: AssignmentTable): Promise<void> {
  await deleteWithFiles(db, storage, { ownerKind: OWNER, ownerId: row.id }, async () => {
    await db.deleteFrom('assignments').where('id', '=', row.id).execute();
  });
}

/** The item's stored pages in page order. */
export async function listAssignmentAttachments(db: Db, assignmentId: string) {
  return listAttachments(db, { ownerKind: OWNER, ownerId: assignmentId });
}
