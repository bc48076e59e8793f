import { sql } from 'kysely';
import { dbNow } from '../../db/clock.js';
import type { Db } from '../../db/index.js';
import type { FileStore } from '../../files/storage.js';
import type { JobHandler } from '../../jobs/worker.js';
import type { JobKind } from '../../jobs/kinds.js';
import { sendAccountMail } from '../accountMail.js';
import { removeUser } from '../admin.js';

/**
 * Accounts not used for `inactiveDays` (no log-in, no token used) are deleted with all their
 * records and pages, once two warnings went out 30 and 7 days before. A warning belongs to one
 * last use: an account used again starts afresh, and is never deleted on an older warning. The
 * deletion waits until the last warning is 7 days old, so a late run still gives the full notice.
 */

export const INACTIVE_ACCOUNTS_JOB = 'accounts.inactive' satisfies JobKind;

const DAY_MS = 24 * 60 * 60_000;
const WARNINGS = [30, 7] as const;

export interface InactivityResult {
  warned: number;
  deleted: number;
}

const lastUse = sql<string>`coalesce(accounts.last_used_at, accounts.created_at)`;
const isoBefore = (now: number, days: number) => new Date(now - days * DAY_MS).toISOString();

/** Accounts unused since before `before` that have no warning `daysBefore` about their last use. */
async function unwarned(db: Db, before: string, daysBefore: number) {
  return db
    .selectFrom('accounts')
    .select(['accounts.id', lastUse.as('last_use')])
    .where('accounts.is_admin', '=', 0)
    .where(lastUse, '<', before)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('inactivity_warnings as w')
            .select('w.account_id')
            .whereRef('w.account_id', '=', 'accounts.id')
            .where('w.days_before', '=', daysBefore)
            .where('w.last_used_at', '=', lastUse),
        ),
      ),
    )
    .execute();
}

/** One day's pass; `at` is the moment taken for now (the database's time unless given). */
export async function sweepInactiveAccounts(db: Db, store: FileStore, inactiveDays: number, at?: number): Promise<InactivityResult> {
  const result: InactivityResult = { warned: 0, deleted: 0 };
  if (inactiveDays === 0) return result;
  const now = at ?? Date.parse(await dbNow(db));
  const sentAt = new Date(now).toISOString();
  for (const daysBefore of WARNINGS) {
    for (const account of await unwarned(db, isoBefore(now, inactiveDays - daysBefore), daysBefore)) {
      // The warning about an earlier last use, if any, gives way to this one.
      await db
        .insertInto('inactivity_warnings')
        .values({ account_id: account.id, days_before: daysBefore, last_used_at: account.last_use, sent_at: sentAt })
        .onConflict((oc) => oc.columns(['account_id', 'days_before']).doUpdateSet({ last_used_at: account.last_use, sent_at: sentAt }))
        .execute();
      await sendAccountMail(db, daysBefore === 30 ? 'inactive-30' : 'inactive-7', account.id);
      result.warned += 1;
    }
  }
  const due = await db
    .selectFrom('accounts')
    .innerJoin('inactivity_warnings as w', 'w.account_id', 'accounts.id')
    .select('accounts.id')
    .where('accounts.is_admin', '=', 0)
    .where(lastUse, '<', isoBefore(now, inactiveDays))
    .where('w.days_before', '=', 7)
    .whereRef('w.last_used_at', '=', lastUse)
    .where('w.sent_at', '<=', isoBefore(now, 7))
    .execute();
  for (const account of due) {
    await removeUser(db, store, account.id);
    result.deleted += 1;
  }
  return result;
}

export interface InactivityLog {
  info(details: object, message: string): void;
}

export function inactiveAccounts(db: Db, store: FileStore, inactiveDays: number, log: InactivityLog): JobHandler<typeof INACTIVE_ACCOUNTS_JOB> {
  return {
    async run() {
      const result = await sweepInactiveAccounts(db, store, inactiveDays);
      if (result.warned + result.deleted > 0) log.info({ ...result }, 'inactive accounts warned or deleted');
    },
    async giveUp() {
      // The next day's job does what this one could not.
    },
  };
}
