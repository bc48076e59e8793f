import type { Db } from '../db/index.js';
import { notFound } from '../http/errors.js';
import { newId } from '../util/ids.js';
import { nowIso } from '../util/time.js';
import { toSubject } from './records.js';

/** Icon keys the app can draw; anything else is stored as "book". */
export const SUBJECT_ICONS = ['calculate', 'book', 'science', 'language', 'public', 'history', 'music', 'art'] as const;

export function normaliseIcon(icon: string | undefined): string {
  return icon && (SUBJECT_ICONS as readonly string[]).includes(icon) ? icon : 'book';
}

/** The subjects a family starts with, created with its first child when it has none yet. */
export const DEFAULT_SUBJECTS = [
  { name: 'Mathématiques', icon: 'calculate', color: '#4A90D9' },
  { name: 'Français', icon: 'book', color: '#E74C3C' },
  { name: 'Histoire-Géo', icon: 'public', color: '#2ECC71' },
  { name: 'Sciences', icon: 'science', color: '#9B59B6' },
  { name: 'Anglais', icon: 'language', color: '#F39C12' },
] as const;

/** Gives a family without any subject the default ones, in table order; a family with subjects keeps its own. */
export async function ensureSomeSubjects(db: Db, accountId: string): Promise<void> {
  const existing = await db.selectFrom('subjects').select('id').where('account_id', '=', accountId).limit(1).executeTakeFirst();
  if (existing) return;
  const start = Date.now();
  // Creation times one millisecond apart keep the table's order in the family's list.
  const rows = DEFAULT_SUBJECTS.map((subject, index) => ({
    id: newId(),
    account_id: accountId,
    ...subject,
    created_at: new Date(start + index).toISOString(),
  }));
  await db.insertInto('subjects').values(rows).execute();
}

export async function listSubjects(db: Db, accountId: string) {
  const rows = await db
    .selectFrom('subjects')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(toSubject);
}

export async function createSubject(db: Db, accountId: string, input: { name: string; icon?: string; color: string }) {
  const row = {
    id: newId(),
    account_id: accountId,
    name: input.name,
    icon: normaliseIcon(input.icon),
    color: input.color,
    created_at: nowIso(),
  };
  await db.insertInto('subjects').values(row).execute();
  return toSubject(row);
}

export async function deleteSubject(db: Db, accountId: string, subjectId: string): Promise<void> {
  const result = await db
    .deleteFrom('subjects')
    .where('id', '=', subjectId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw notFound('Matière introuvable.');
}

/** The subject's name when it belongs to the family, or null. */
export async function findSubject(db: Db, accountId: string, subjectId: string) {
  return db
    .selectFrom('subjects')
    .selectAll()
    .where('id', '=', subjectId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** The subject named by a request: null for '', else one of the family's subjects (NOT_FOUND otherwise). */
export async function familySubjectId(db: Db, accountId: string, subjectId: string): Promise<string | null> {
  if (!subjectId) return null;
  if (!(await findSubject(db, accountId, subjectId))) throw notFound('Matière introuvable.');
  return subjectId;
}
