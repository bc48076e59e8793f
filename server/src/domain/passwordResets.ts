import { dbClockIso } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { hashToken, newSecretToken } from '../util/ids.js';
import { nowIso } from '../util/time.js';
import { sendAccountMail } from './accountMail.js';
import { assertStrongPassword, getAccount, normaliseEmail, storePassword } from './accounts.js';
import { revokeAccountTokens } from './sessions.js';

const RESET_VALID_MS = 60 * 60 * 1000;

/** Mails a one-use link to choose a new password, to an account that is not disabled (through the mail queue). */
export async function requestPasswordReset(db: Db, email: string): Promise<void> {
  const account = await db
    .selectFrom('accounts')
    .select('id')
    .where('email', '=', normaliseEmail(email))
    .where('is_disabled', '=', 0)
    .executeTakeFirst();
  if (account) await sendAccountMail(db, 'password-reset', account.id);
}

/**
 * A new reset link, made when its mail is sent so the queue never holds a usable one; valid an hour.
 * Unlike confirmation links it is never printed in the log: whoever reads it could take the account.
 */
export async function passwordResetLink(db: Db, publicUrl: string, accountId: string): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('password_resets')
    .values({ token_hash: hashToken(token), account_id: accountId, expires_at: await dbClockIso(db, RESET_VALID_MS), used_at: null, created_at: nowIso() })
    .execute();
  return `${publicUrl}/api/v1/auth/reset-password?token=${token}`;
}

export type ResetLinkState = 'valid' | 'expired' | 'used' | 'invalid';

async function findReset(db: Db, token: string) {
  return db.selectFrom('password_resets').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
}

function stateOf(row: { used_at: string | null; expires_at: string } | undefined, now: string): ResetLinkState {
  if (!row) return 'invalid';
  if (row.used_at !== null) return 'used';
  return row.expires_at < now ? 'expired' : 'valid';
}

export async function resetLinkState(db: Db, token: string): Promise<ResetLinkState> {
  return stateOf(await findReset(db, token), await dbClockIso(db));
}

/**
 * Sets the new password when the link is still valid (a password too easy to guess is a
 * VALIDATION_ERROR, and leaves the link as it was), and ends every session of the account:
 * whoever asked for a new password may have lost a device that stays logged in.
 */
export async function resetPassword(db: Db, token: string, password: string): Promise<ResetLinkState> {
  const row = await findReset(db, token);
  const state = stateOf(row, await dbClockIso(db));
  if (state !== 'valid' || !row) return state;
  assertStrongPassword(password, await getAccount(db, row.account_id));
  // The conditional update lets a link work once even when sent twice at the same moment.
  const claimed = await db
    .updateTable('password_resets')
    .set({ used_at: nowIso() })
    .where('token_hash', '=', row.token_hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return 'used';
  // Other links sent before this one are spent with it.
  await storePassword(db, row.account_id, password);
  await revokeAccountTokens(db, row.account_id);
  return 'valid';
}
