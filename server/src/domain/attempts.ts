import type { Db } from '../db/index.js';
import { AppError } from '../http/errors.js';
import { nowIso } from '../util/time.js';

/**
 * Brute-force brake for passwords and PINs. Each guessed secret is counted under several keys
 * (the account or child, and the client address); after 5 failures in a row on a key, tries are
 * refused for 1 minute, then 2, 4… up to 1 hour for each further failure. A success clears the keys.
 */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 60_000;
const MAX_WAIT_MS = 60 * 60_000;

export function lockWaitMs(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES));
}

function tooManyAttempts(until: Date): AppError {
  const minutes = Math.max(1, Math.ceil((until.getTime() - Date.now()) / 60_000));
  const time = until.toLocaleTimeString('fr-FR', { hour: '2-digit', minute: '2-digit', timeZone: 'Europe/Paris' });
  return new AppError(
    429,
    'TOO_MANY_ATTEMPTS',
    `Trop de tentatives. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''} (vers ${time}).`,
  );
}

/** Refuses the try when any of the keys is locked. */
export async function assertNotLocked(db: Db, keys: string[]): Promise<void> {
  const rows = await db.selectFrom('login_attempts').select(['locked_until']).where('key', 'in', keys).execute();
  const now = nowIso();
  const until = rows
    .map((r) => r.locked_until)
    .filter((u): u is string => u !== null && u > now)
    .sort()
    .pop();
  if (until) throw tooManyAttempts(new Date(until));
}

export async function recordFailure(db: Db, keys: string[]): Promise<void> {
  const now = nowIso();
  for (const key of keys) {
    const row = await db
      .insertInto('login_attempts')
      .values({ key, failures: 1, locked_until: null, updated_at: now })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => ({ failures: eb('login_attempts.failures', '+', 1), updated_at: now })),
      )
      .returning(['failures'])
      .executeTakeFirstOrThrow();
    const wait = lockWaitMs(row.failures);
    if (wait > 0) {
      await db
        .updateTable('login_attempts')
        .set({ locked_until: new Date(Date.now() + wait).toISOString() })
        .where('key', '=', key)
        .execute();
    }
  }
}

export async function clearFailures(db: Db, keys: string[]): Promise<void> {
  await db.deleteFrom('login_attempts').where('key', 'in', keys).execute();
}

/** Runs a secret check under the brake: locked keys refuse at once; the outcome updates the counters. */
export async function guarded(db: Db, keys: string[], check: () => Promise<boolean>): Promise<boolean> {
  await assertNotLocked(db, keys);
  const ok = await check();
  if (ok) await clearFailures(db, keys);
  else await recordFailure(db, keys);
  return ok;
}
