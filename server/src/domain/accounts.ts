import type { FastifyBaseLogger } from 'fastify';
import { hotQuery, isUniqueViolation, preparedQuery, type Db } from '../db/index.js';
import { AppError, accountDisabled, notFound } from '../http/errors.js';
import type { Mailer } from '../mail/mailer.js';
import { confirmationMail } from '../mail/templates.js';
import { hashToken, newId, newSecretToken } from '../util/ids.js';
import { burnVerification, hashSecret, verifySecret } from '../util/passwords.js';
import { nowIso } from '../util/time.js';
import { guarded } from './attempts.js';
import { toUser } from './records.js';
import { revokeOtherTokens } from './sessions.js';

const CONFIRMATION_VALID_MS = 48 * 60 * 60 * 1000;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface MailContext {
  db: Db;
  mail: Mailer;
  publicUrl: string;
  /** Set when there is no mail server: the link is printed so the account can still be confirmed. */
  printLinksTo: FastifyBaseLogger | null;
}

async function sendConfirmation(ctx: MailContext, account: { id: string; email: string; name: string }) {
  const token = newSecretToken();
  await ctx.db
    .insertInto('email_tokens')
    .values({
      token_hash: hashToken(token),
      account_id: account.id,
      expires_at: new Date(Date.now() + CONFIRMATION_VALID_MS).toISOString(),
      used_at: null,
      created_at: nowIso(),
    })
    .execute();
  const link = `${ctx.publicUrl}/api/v1/auth/verify?token=${token}`;
  await ctx.mail.send({ to: account.email, ...confirmationMail(account.name, link) });
  ctx.printLinksTo?.info(`Lien de confirmation pour ${account.email} : ${link}`);
}

export async function register(ctx: MailContext, input: { email: string; password: string; name: string }) {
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
  };
  try {
    await ctx.db.insertInto('accounts').values(account).execute();
  } catch (error) {
    if (isUniqueViolation(error)) {
      throw new AppError(409, 'EMAIL_TAKEN', 'Un compte existe déjà avec cette adresse e-mail.');
    }
    throw error;
  }
  await sendConfirmation(ctx, account);
  return toUser(account);
}

/** Answers the same whether or not the address exists, so it reveals nothing. */
export async function resendVerification(ctx: MailContext, email: string): Promise<void> {
  const account = await ctx.db
    .selectFrom('accounts')
    .select(['id', 'email', 'name', 'email_verified_at', 'is_disabled'])
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  if (account && account.email_verified_at === null && account.is_disabled === 0) await sendConfirmation(ctx, account);
}

export type VerifyOutcome = 'verified' | 'expired' | 'used' | 'invalid';

export async function verifyEmail(db: Db, token: string): Promise<VerifyOutcome> {
  const row = await db.selectFrom('email_tokens').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
  if (!row) return 'invalid';
  if (row.used_at !== null) return 'used';
  if (row.expires_at < nowIso()) return 'expired';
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
    .values({ token_hash: hashToken(token), account_id: accountId, child_id: childId, created_at: nowIso(), last_used_at: null })
    .execute();
  return token;
}

const invalidCredentials = () => new AppError(401, 'INVALID_CREDENTIALS', 'E-mail ou mot de passe incorrect.');

export async function login(db: Db, input: { email: string; password: string }, clientIp: string) {
  const email = normaliseEmail(input.email);
  const account = await db.selectFrom('accounts').selectAll().where('email', '=', email).executeTakeFirst();
  const keys = [`login:${email}`, `login-ip:${clientIp}`];
  const ok = await guarded(db, keys, async () => {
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
      'Adresse e-mail non confirmée : ouvrez le lien reçu par e-mail pour activer votre compte.',
    );
  }
  if (account.is_disabled) throw accountDisabled();
  return { token: await issueToken(db, account.id, null), user: toUser(account) };
}

/** Read on every "me" (each screen that greets the parent). */
const accountQuery = hotQuery((db) =>
  preparedQuery(db, 1, (id: string) => db.selectFrom('accounts').selectAll().where('id', '=', id)),
);

export async function getAccount(db: Db, accountId: string) {
  const [account] = await accountQuery(db)(accountId);
  if (!account) throw notFound('Compte introuvable.');
  return account;
}

export async function me(db: Db, accountId: string) {
  const account = await getAccount(db, accountId);
  return { user: toUser(account), hasPin: account.pin_hash !== null };
}

export async function hasParentPin(db: Db, accountId: string): Promise<boolean> {
  return (await getAccount(db, accountId)).pin_hash !== null;
}

export async function setPin(db: Db, accountId: string, pin: string): Promise<void> {
  await db.updateTable('accounts').set({ pin_hash: await hashSecret(pin) }).where('id', '=', accountId).execute();
}

export async function verifyPin(db: Db, accountId: string, pin: string, clientIp: string): Promise<void> {
  const account = await getAccount(db, accountId);
  if (account.pin_hash === null) {
    throw new AppError(409, 'PIN_NOT_SET', "Aucun code parent n'est encore défini.");
  }
  const hash = account.pin_hash;
  const ok = await guarded(db, [`pin:${accountId}`, `pin-ip:${clientIp}`], () => verifySecret(hash, pin));
  if (!ok) throw new AppError(401, 'PIN_INCORRECT', 'Code parent incorrect.');
}

/** Checks the account password of a logged-in parent, under the same brake as a password change. */
async function assertAccountPassword(db: Db, accountId: string, password: string, clientIp: string): Promise<void> {
  const account = await getAccount(db, accountId);
  const ok = await guarded(db, [`password:${accountId}`, `password-ip:${clientIp}`], () =>
    verifySecret(account.password_hash, password),
  );
  if (!ok) throw new AppError(401, 'INVALID_CREDENTIALS', 'Le mot de passe actuel est incorrect.');
}

export async function storePassword(db: Db, accountId: string, password: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ password_hash: await hashSecret(password) })
    .where('id', '=', accountId)
    .execute();
}

/** The new password ends every other session of the account; the one that changed it goes on. */
export async function changePassword(
  db: Db,
  principal: { accountId: string; tokenHash: string },
  input: { currentPassword: string; newPassword: string },
  clientIp: string,
): Promise<void> {
  await assertAccountPassword(db, principal.accountId, input.currentPassword, clientIp);
  await storePassword(db, principal.accountId, input.newPassword);
  await revokeOtherTokens(db, principal.accountId, principal.tokenHash);
}

/** A parent who forgot the parent PIN sets a new one with the account password. */
export async function resetPinWithPassword(
  db: Db,
  accountId: string,
  input: { password: string; pin: string },
  clientIp: string,
): Promise<void> {
  await assertAccountPassword(db, accountId, input.password, clientIp);
  await setPin(db, accountId, input.pin);
}

export async function setAdmin(db: Db, email: string, isAdmin: boolean): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set({ is_admin: isAdmin ? 1 : 0 })
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
