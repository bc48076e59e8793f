import { dbClockIso } from '../db/clock.js';
import { hotQuery, preparedQuery, type Db } from '../db/index.js';
import type { AccountSeen } from '../http/auth.js';
import { AppError, accountDisabled, notFound, validation } from '../http/errors.js';
import { ringJobBell } from '../jobs/bell.js';
import { hashToken, newId, newSecretToken } from '../util/ids.js';
import { passwordWeakness } from '../util/passwordStrength.js';
import { burnVerification, hashSecret, verifySecret } from '../util/passwords.js';
import { nowIso } from '../util/time.js';
import { queueAccountMail, sendAccountMail } from './accountMail.js';
import { guarded } from './attempts.js';
import { rememberAddress, rememberDevice } from './knownAddresses.js';
import { toUser } from './records.js';
import { endOtherPinProofs, recordAccountUse, revokeOtherTokens } from './sessions.js';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Answers the same, in about the same time, whether or not the address already has an account, so
 * that it tells no one which addresses do: a new address gets its confirmation link, a known one a
 * mail saying the account exists (or a new link, while it is unconfirmed). Both pay for the hash.
 */
/** Refuses a new password too easy to guess for someone who knows the user's e-mail address and name. */
export function assertStrongPassword(password: string, user: { email: string; name: string }, field = 'password'): void {
  const weakness = passwordWeakness(password, [user.email, user.name]);
  if (weakness) throw validation([{ field, problem: weakness }], weakness);
}

export async function register(db: Db, input: { email: string; password: string; name: string }) {
  assertStrongPassword(input.password, input);
  const account = {
    id: newId(),
    email: normaliseEmail(input.email),
    password_hash: await hashSecret(input.password),
    name: input.name.trim(),
    pin_hash: null,
    is_admin: 0,
    is_disabled: 0,
    email_verified_at: null,
    created_at: nowIso(),
    last_used_at: null,
  };
  await db.transaction().execute(async (trx) => {
    const created = await trx
      .insertInto('accounts')
      .values(account)
      .onConflict((oc) => oc.column('email').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (created) return queueAccountMail(trx, 'confirmation', account.id);
    const known = await trx.selectFrom('accounts').select(['id', 'email_verified_at']).where('email', '=', account.email).executeTakeFirstOrThrow();
    await queueAccountMail(trx, known.email_verified_at === null ? 'confirmation' : 'account-exists', known.id);
  });
  ringJobBell();
  return toUser(account);
}

/** Answers the same whether or not the address exists, so it reveals nothing. */
export async function resendVerification(db: Db, email: string): Promise<void> {
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'email_verified_at', 'is_disabled'])
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  if (account && account.email_verified_at === null && account.is_disabled === 0) await sendAccountMail(db, 'confirmation', account.id);
}

export type VerifyOutcome = 'verified' | 'expired' | 'used' | 'invalid';

export async function verifyEmail(db: Db, token: string): Promise<VerifyOutcome> {
  const row = await db.selectFrom('email_tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return 'invalid';
  if (row.used_at !== null) return 'used';
  if (row.expires_at < (await dbClockIso(db))) return 'expired';
  const now = nowIso();
  // The conditional update makes a link work once even when opened twice at the same moment.
  const used = await db
    .updateTable('email_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', row.token_hash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) return 'used';
  await db
    .updateTable('accounts')
    .set({ email_verified_at: now })
    .where('id', '=', row.account_id)
    .where('email_verified_at', 'is', null)
    .execute();
  return 'verified';
}

export async function issueToken(db: Db, accountId: string, childId: string | null): Promise<string> {
  const token = newSecretToken();
  await db
    .insertInto('access_tokens')
    .values({ token_hash: hashToken(token), account_id: accountId, child_id: childId, created_at: await dbClockIso(db), last_used_at: null })
    .execute();
  await recordAccountUse(db, accountId);
  return token;
}

const invalidCredentials = () => new AppError(401, 'INVALID_CREDENTIALS', 'E-mail ou mot de passe incorrect.');

/** A parent's log-in; `device` is the device proof the client showed (knownAddresses.ts), answered renewed. */
export async function login(db: Db, input: { email: string; password: string }, clientIp: string, device: string | null = null) {
  const email = normaliseEmail(input.email);
  const account = await db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
  // Locked per address: a stranger's wrong passwords hold back only the stranger's address.
  const ok = await guarded(db, { key: `login:${email}@${clientIp}`, subject: email }, async () => {
    if (!account) {
      await burnVerification(input.password);
      return false;
    }
    return verifySecret(account.password_hash, input.password);
  });
  if (!ok || !account) throw invalidCredentials();
  if (account.email_verified_at === null) {
    throw new AppError(
      403,
      'EMAIL_NOT_VERIFIED',
      'Adresse e-mail non confirmée : ouvre le lien reçu par e-mail pour activer ton compte.',
    );
  }
  if (account.is_disabled) throw accountDisabled();
  await rememberAddress(db, account.id, clientIp);
  const deviceProof = await rememberDevice(db, account.id, device);
  return { token: await issueToken(db, account.id, null), user: toUser(account), deviceProof };
}

/** The account, read where a parent's own settings are checked (the PIN, a password change). */
const accountQuery = hotQuery((db) =>
  preparedQuery(db, 1, (id: string) => db.selectFrom('accounts').selectAll().where('id', '=', id)),
);

export async function getAccount(db: Db, accountId: string) {
  const [account] = await accountQuery(db)(accountId);
  if (!account) throw notFound('Compte introuvable.');
  return account;
}

/** What "me" answers, from the account as the request's token look-up read it (http/auth.ts). */
export function me(account: AccountSeen) {
  return { user: toUser(account), hasPin: account.pin_hash !== null };
}

export async function hasParentPin(db: Db, accountId: string): Promise<boolean> {
  return (await getAccount(db, accountId)).pin_hash !== null;
}

/**
 * A new parent PIN ends every proof of the old one but those of the token that set it: whoever
 * unlocked the parent area on another device types the new PIN.
 */
export async function setPin(db: Db, principal: { accountId: string; tokenHash: string }, pin: string): Promise<void> {
  await db.updateTable('accounts').set({ pin_hash: await hashSecret(pin) }).where('id', '=', principal.accountId).execute();
  await endOtherPinProofs(db, principal.accountId, principal.tokenHash);
}

export async function verifyPin(db: Db, accountId: string, pin: string): Promise<void> {
  const account = await getAccount(db, accountId);
  if (account.pin_hash === null) {
    throw new AppError(409, 'PIN_NOT_SET', "Aucun code parent n'est encore défini.");
  }
  const hash = account.pin_hash;
  const ok = await guarded(db, { key: `pin:${accountId}`, subject: accountId }, () => verifySecret(hash, pin));
  if (!ok) throw new AppError(401, 'PIN_INCORRECT', 'Code parent incorrect.');
}

/** Checks the account password of a logged-in parent, under the brake of its account; yields the account. */
async function assertAccountPassword(db: Db, accountId: string, password: string) {
  const account = await getAccount(db, accountId);
  const ok = await guarded(db, { key: `password:${accountId}`, subject: accountId }, () => verifySecret(account.password_hash, password));
  if (!ok) throw new AppError(401, 'INVALID_CREDENTIALS', 'Le mot de passe actuel est incorrect.');
  return account;
}

/** Sets the account password. Reset links mailed before are spent: they were for the old one. */
export async function storePassword(db: Db, accountId: string, password: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: await hashSecret(password) })
    .where('id', '=', accountId)
    .execute();
  await db.updateTable('password_resets').set({ used_at: nowIso() }).where('account_id', '=', accountId).where('used_at', 'is', null).execute();
}

/** The new password ends every other session of the account; the one that changed it goes on. */
export async function changePassword(
  db: Db,
  principal: { accountId: string; tokenHash: string },
  input: { currentPassword: string; newPassword: string },
): Promise<void> {
  const account = await assertAccountPassword(db, principal.accountId, input.currentPassword);
  assertStrongPassword(input.newPassword, account, 'newPassword');
  await storePassword(db, principal.accountId, input.newPassword);
  await revokeOtherTokens(db, principal.accountId, principal.tokenHash);
}

/** A parent who forgot the parent PIN sets a new one with the account password. */
export async function resetPinWithPassword(
  db: Db,
  principal: { accountId: string; tokenHash: string },
  input: { password: string; pin: string },
): Promise<void> {
  await assertAccountPassword(db, principal.accountId, input.password);
  await setPin(db, principal, input.pin);
}

export async function setAdmin(db: Db, email: string, isAdmin: boolean): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ is_admin: isAdmin ? 1 : 0 })
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
