import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import { assertOwnChildRecord, type Principal } from '../http/auth.js';
import { notFound } from '../http/errors.js';

/** Tables of records that belong to one child of a family. */
export type ChildRecordTable = 'assignments' | 'lessons' | 'exercises';

/**
 * The record with this id when it belongs to the caller's family (else NOT_FOUND with `missing`,
 * exactly as for an unknown id); a child token reaches only its own child's records (else FORBIDDEN).
 */
export async function findFamilyRecord<T extends ChildRecordTable>(
  db: Db,
  table: T,
  principal: Principal,
  id: string,
  missing: string,
): Promise<Selectable<Database[T]>> {
  const row = await db
    .selectFrom(table as ChildRecordTable)
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', principal.accountId)
    .executeTakeFirst();
  if (!row) throw notFound(missing);
  assertOwnChildRecord(principal, row);
  return row as Selectable<Database[T]>;
}

/** A child's records of one table, newest first. */
export async function childRecordsNewestFirst<T extends ChildRecordTable>(db: Db, table: T, childId: string): Promise<Selectable<Database[T]>[]> {
  const rows = await db
    .selectFrom(table as ChildRecordTable)
    .selectAll()
    .where('child_id', '=', childId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows as Selectable<Database[T]>[];
}
