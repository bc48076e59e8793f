import { sql, type RawBuilder } from 'kysely';
import { dbTime, msUntil } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { AppError } from '../http/errors.js';

/**
 * Brute-force brake for passwords and PINs. A brake key names whose secret is guessed, and from
 * where when that matters (a parent's password from one client address). After 5 failures in a row
 * on a key, tries are refused for 1 minute, then 2, 4… up to 1 hour for each further failure.
 *
 * A try is counted before its secret is checked, in one conditional statement that also sets the
 * lock the try would earn by failing: of a burst sent at once, on any number of instances, at most
 * the tries left before the lock get checked. A success then clears its own key, lock included.
 */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 60_000;
const MAX_WAIT_MS = 60 * 60_000;

export function lockWaitMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES));
}

/** lockWaitMs in SQL, for the failure count the statement is writing. */
function lockWaitSql(failures: RawBuilder<number>) {
  const steps = [];
  for (let n = FREE_FAILURES; lockWaitMs(n) < MAX_WAIT_MS; n++) steps.push(sql`when ${sql.lit(n)} then ${sql.lit(lockWaitMs(n))}`);
  return sql<number>`case ${failures} ${sql.join(steps, sql` `)} else ${sql.lit(MAX_WAIT_MS)} end`;
}

export interface BrakeKey {
  key: string;
  /** The e-mail, account or child the key is about, for erasure. */
  subject: string;
}

function tooManyAttempts(until: Date, waitMs: number): AppError {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const time = until.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Paris' });
  return new AppError(
    429,
    'TOO_MANY_ATTEMPTS',
    `Trop de tentatives. Réessaie dans ${minutes} minute${minutes > 1 ? 's' : ''} (vers ${time}).`,
    undefined,
    { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) },
  );
}

/** Counts a try on the key, or refuses it while the key is locked. */
async function takeTry(db: Db, brake: BrakeKey): Promise<void> {
  const now = dbTime(db);
  const failures = sql<number>`login_attempts.failures + 1`;
  const taken = await db
    .insertInto('login_attempts')
    .values({ key: brake.key, subject: brake.subject, failures: 1, locked_until: null, updated_at: now })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet({
          failures,
          locked_until: sql<string | null>`case when ${failures} >= ${sql.lit(FREE_FAILURES)} then ${dbTime(db, lockWaitSql(failures))} else null end`,
          updated_at: now,
        })
        .where((eb) => eb.or([eb('login_attempts.locked_until', 'is', null), eb('login_attempts.locked_until', '<=', now)])),
    )
    .returning('failures')
    .executeTakeFirst();
  if (taken) return;
  const lock = await db
    .selectFrom('login_attempts')
    .select(['locked_until', msUntil(db, sql<string>`locked_until`).as('wait_ms')])
    .where('key', '=', brake.key)
    .executeTakeFirst();
  // The lock ended between the two statements: refuse this once, with the shortest wait.
  const waitMs = Math.max(1000, Number(lock?.wait_ms ?? 0));
  throw tooManyAttempts(lock?.locked_until ? new Date(lock.locked_until) : new Date(Date.now() + waitMs), waitMs);
}

async function clearKey(db: Db, brake: BrakeKey): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', '=', brake.key).execute();
}

/** Runs a secret check under the brake: a locked key refuses at once; the try is counted, then checked; a success clears the key. */
export async function guarded(db: Db, brake: BrakeKey, check: () => Promise<boolean>): Promise<boolean> {
  await takeTry(db, brake);
  const ok = await check();
  if (ok) await clearKey(db, brake);
  return ok;
}

/** Forgets the brakes and counters about these e-mails, accounts or children. */
export async function eraseBrakes(db: Db, subjects: readonly string[]): Promise<void> {
  if (subjects.length === 0) return;
  await db.deleteFrom('login_attempts').where('subject', 'in', subjects).execute();
  await db.deleteFrom('rate_limits').where('subject', 'in', subjects).execute();
}

/** Drops keys that neither lock nor count any more: a day after their last failure. */
export async function sweepBrakes(db: Db): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where('updated_at', '<', dbTime(db, -24 * 60 * 60_000))
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', dbTime(db))]))
    .execute();
}
