import type { SessionSettings } from '../config.js';
import { dbClockIso, dbClockMs } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { hashToken, newSecretToken } from '../util/ids.js';

/** A token's last use (and a PIN proof's renewal) is written at most this often, so that reading stays a read. */
const WRITE_AT_MOST_EVERY_MS = 60_000;

export interface TokenUse {
  token_hash: string;
  account_id: string;
  child_id: string | null;
  created_at: string;
  last_used_at: string | null;
}

/** Remembers that the account was used (a log-in, a token's use): unused accounts are deleted after years. */
export async function recordAccountUse(db: Db, accountId: string, now?: number): Promise<void> {
  now ??= await dbClockMs(db);
  await db.updateTable('accounts').set({ last_used_at: new Date(now).toISOString() }).where('id', '=', accountId).execute();
}

/**
 * Whether the token is still alive. A token unused for longer than its kind allows (child tokens
 * live less long) is deleted; a live one records this use when the last record is a minute old.
 */
export async function keepTokenAlive(db: Db, settings: SessionSettings, token: TokenUse, now?: number): Promise<boolean> {
  now ??= await dbClockMs(db);
  const idleMs = now - Date.parse(token.last_used_at ?? token.created_at);
  const limitMs = token.child_id === null ? settings.parentIdleMs : settings.childIdleMs;
  // However often it is used, a token ends `sessionMaxMs` after its log-in.
  if (idleMs > limitMs || now - Date.parse(token.created_at) > settings.sessionMaxMs) {
    await revokeToken(db, token.token_hash);
    return false;
  }
  if (idleMs >= WRITE_AT_MOST_EVERY_MS) {
    await db
      .updateTable('access_tokens')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('token_hash', '=', token.token_hash)
      .execute();
    await recordAccountUse(db, token.account_id, now);
  }
  return true;
}

/** Deletes the account's tokens that have ended unused (a token is otherwise only deleted when it is shown). */
export async function pruneIdleTokens(db: Db, settings: SessionSettings, accountId: string, now?: number): Promise<void> {
  const at = now ?? (await dbClockMs(db));
  const before = (ms: number) => new Date(at - ms).toISOString();
  await db
    .deleteFrom('access_tokens')
    .where('account_id', '=', accountId)
    .where((eb) =>
      eb.or([
        eb.and([eb('child_id', 'is', null), eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', before(settings.parentIdleMs))]),
        eb.and([eb('child_id', 'is not', null), eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', before(settings.childIdleMs))]),
        eb('created_at', '<', before(settings.sessionMaxMs)),
      ]),
    )
    .execute();
}

export async function revokeToken(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
}

/** Every token of the account but the one in use (after a password change). */
export async function revokeOtherTokens(db: Db, accountId: string, keptTokenHash: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('account_id', '=', accountId).where('token_hash', '!=', keptTokenHash).execute();
}

export async function revokeAccountTokens(db: Db, accountId: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('account_id', '=', accountId).execute();
}

/** Ends the PIN proofs of every token of the account but `keptTokenHash` (when the PIN changes). */
export async function endOtherPinProofs(db: Db, accountId: string, keptTokenHash: string): Promise<void> {
  await db
    .deleteFrom('pin_proofs')
    .where('token_hash', '!=', keptTokenHash)
    .where('token_hash', 'in', db.selectFrom('access_tokens').select('token_hash').where('account_id', '=', accountId))
    .execute();
}

export async function revokeChildTokens(db: Db, childId: string): Promise<void> {
  await db.deleteFrom('access_tokens').where('child_id', '=', childId).execute();
}

/**
 * A proof carries the time it was issued after its secret ("secret.time"); its hash covers both,
 * so the time cannot be changed, and the proof ends `pinProofMaxMs` after it however it is used.
 */
const issuedAt = (proof: string) => {
  const at = proof.lastIndexOf('.');
  const time = at > 0 ? Number.parseInt(proof.slice(at + 1), 36) : Number.NaN;
  return Number.isFinite(time) ? time : null;
};

/** A fresh proof that the parent PIN was just typed, bound to the parent token it was typed with. */
/** `givenAt` is the time written in the proof (the database's time now unless given). */
export async function issuePinProof(db: Db, settings: SessionSettings, tokenHash: string, givenAt?: number): Promise<string> {
  const at = givenAt ?? (await dbClockMs(db));
  const proof = `${newSecretToken()}.${Math.floor(at).toString(36)}`;
  await db.deleteFrom('pin_proofs').where('token_hash', '=', tokenHash).where('expires_at', '<', await dbClockIso(db)).execute();
  await db
    .insertInto('pin_proofs')
    .values({
      proof_hash: hashToken(proof),
      token_hash: tokenHash,
      expires_at: await dbClockIso(db, settings.pinProofMs),
    })
    .execute();
  return proof;
}

/** Whether the proof is alive for this parent token; each use pushes its end back. */
export async function usePinProof(
  db: Db,
  settings: SessionSettings,
  tokenHash: string,
  proof: string,
  now?: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('pin_proofs')
    .select(['proof_hash', 'expires_at'])
    .where('proof_hash', '=', hashToken(proof))
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (!row) return false;
  now ??= await dbClockMs(db);
  const leftMs = Date.parse(row.expires_at) - now;
  const issued = issuedAt(proof);
  if (leftMs <= 0 || issued === null || now - issued > settings.pinProofMaxMs) {
    await db.deleteFrom('pin_proofs').where('proof_hash', '=', row.proof_hash).execute();
    return false;
  }
  if (leftMs < settings.pinProofMs - WRITE_AT_MOST_EVERY_MS) {
    await db
      .updateTable('pin_proofs')
      .set({ expires_at: new Date(now + settings.pinProofMs).toISOString() })
      .where('proof_hash', '=', row.proof_hash)
      .execute();
  }
  return true;
}
