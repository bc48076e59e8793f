/*
 * Serves an administrator's view of accounts: a list with totals, a detail with figures per child,
 * a switch to disable or re-enable, and removal. The two reads build their counts as subqueries
 * inside the main query, then turn rows into contract objects through toUser. The two writes first
 * pass through a shared guard that refuses administrator accounts, and they go on using the row it
 * returns. That row shows the account as it was before the write, which both writes depend on.
 */
import type { ExpressionBuilder } from 'kysely';
import type { AdminUser, AdminUserDetail } from '../contract/admin.js';
import type { Db } from '../db/index.js';
import type { Database } from '../db/schema.js';
import type { FileStore } from '../files/storage.js';
import { forbidden } from '../http/errors.js';
import { forgetAccountMail } from './accountMail.js';
import { forgetPushJobs } from './push/pushJob.js';
import { getAccount } from './accounts.js';
import { eraseBrakes } from './attempts.js';
import { toUser } from './records.js';
import { revokeAccountTokens } from './sessions.js';
import { deleteWithFiles } from './storedFiles.js';

type CountedTable = 'children' | 'assignments' | 'lessons' | 'exercises';

/** Correlated COUNT(*) of the rows of `table` whose `column` equals the outer row's id. */
function countOf<T extends 'accounts' | 'children'>(
  eb: ExpressionBuilder<Database, T>,
  table: CountedTable,
  column: 'account_id' | 'child_id',
  outer: `${T}.id`,
) {
  // The `as never` casts switch off Kysely's check of the column names, so the caller must pair a
  // table with a column it really has.
  return eb
    .selectFrom(table)
    .select((inner) => inner.fn.countAll<number>().as('n'))
    .whereRef(`${table}.${column}` as never, '=', outer as never);
}

export async function listUsers(db: Db): Promise<AdminUser[]> {
  const rows = await db
    .selectFrom('accounts')
    .selectAll('accounts')
    .select((eb) => [
      countOf(eb, 'children', 'account_id', 'accounts.id').as('children_count'),
      countOf(eb, 'assignments', 'account_id', 'accounts.id').as('assignments_count'),
    ])
    .orderBy('accounts.created_at', 'desc')
    .execute();
  // `countAll<number>()` only asserts a type; a driver may return counts as strings or bigints,
  // hence the Number() calls.
  return rows.map((r) => ({
    ...toUser(r),
    childrenCount: Number(r.children_count),
    assignmentsCount: Number(r.assignments_count),
  }));
}

export async function getUser(db: Db, userId: string): Promise<AdminUserDetail> {
  const account = await getAccount(db, userId);
  const children = await db
    .selectFrom('children')
    .select(['children.id', 'children.name', 'children.level'])
    .select((eb) => [
      countOf(eb, 'assignments', 'child_id', 'children.id').as('assignments_count'),
      countOf(eb, 'lessons', 'child_id', 'children.id').as('lessons_count'),
      countOf(eb, 'exercises', 'child_id', 'children.id').as('exercises_count'),
    ])
    .where('children.account_id', '=', userId)
    .orderBy('children.created_at')
    .execute();
  // Counted by account rather than summed per child. An aggregate without GROUP BY returns one row
  // even when nothing matches, so an account with no homework gives 0 here instead of throwing.
  const pending = await db
    .selectFrom('assignments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', userId)
    .where('status', '!=', 'corrected')
    .executeTakeFirstOrThrow();
  // Converts before adding: children with 2 and 3 assignments give 5, and no children gives 0.
  // Were a count to arrive as a string, a bare `+` would concatenate.
  const sum = (key: 'assignments_count' | 'lessons_count' | 'exercises_count') =>
    children.reduce((total, c) => total + Number(c[key]), 0);
  return {
    ...toUser(account),
    childrenCount: children.length,
    assignmentsCount: sum('assignments_count'),
    assignmentsPending: Number(pending.n),
    lessonsCount: sum('lessons_count'),
    exercisesCount: sum('exercises_count'),
    children: children.map((c) => ({
      id: c.id,
      name: c.name,
      level: c.level,
      assignmentsCount: Number(c.assignments_count),
      lessonsCount: Number(c.lessons_count),
      exercisesCount: Number(c.exercises_count),
    })),
  };
}

/**
 * Loads the account and throws before its callers have written anything; setDisabled calls it for
 * re-enabling too.
 */
async function nonAdminAccount(db: Db, userId: string) {
  const account = await getAccount(db, userId);
  if (account.is_admin) throw forbidden('Un compte administrateur ne peut être ni désactivé ni supprimé.');
  return account;
}

export async function setDisabled(db: Db, userId: string, isDisabled: boolean): Promise<void> {
  const account = await nonAdminAccount(db, userId);
  // `account` keeps the flag read before this update, so the check below sees the earlier state:
  // going from 1 to 0 revokes the tokens, while enabling an already enabled account leaves its
  // sessions alone.
  await db.updateTable('accounts').set({ is_disabled: isDisabled ? 1 : 0 }).where('id', '=', userId).execute();
  // A disable ends every session of the account for good. While it lasts the tokens are refused
  // as ACCOUNT_DISABLED, so the app can say why; the re-enable then deletes them all.
  if (!isDisabled && account.is_disabled) await revokeAccountTokens(db, userId);
}

/** Deletes the account and everything under it, stored pages included. */
export async function removeUser(db: Db, storage: FileStore, userId: string): Promise<void> {
  const account = await nonAdminAccount(db, userId);
  // The ids are read before the deletion because eraseBrakes needs them once the account row is
  // gone.
  const children = await db.selectFrom('children').select('id').where('account_id', '=', userId).execute();
  await deleteWithFiles(db, storage, { accountId: userId }, async () => {
    await db.deleteFrom('accounts').where('id', '=', userId).execute();
    // Log-in brakes and counters name the e-mail, the account or its children; mail jobs the account.
    await eraseBrakes(db, [account.email, userId, ...children.map((c) => c.id)]);
    await forgetAccountMail(db, userId);
    await forgetPushJobs(db, userId);
  });
}
