import type { FastifyRequest } from 'fastify';
import type { SessionSettings } from '../config.js';
import { hotQuery, preparedQuery, type Db } from '../db/index.js';
import type { AccountTable, ChildTable } from '../db/schema.js';
import type { Access } from '../contract/routes.js';
import { keepTokenAlive, usePinProof } from '../domain/sessions.js';
import { hashToken } from '../util/ids.js';
import { accountDisabled, forbidden, notFound, pinRequired, sessionExpired, unauthorized } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Token lifetimes, set once when the app is built. */
    sessionSettings: SessionSettings;
    /** The database where tokens and PIN proofs are looked up. */
    db: Db;
  }
}

/** The header that carries the parent-area proof given by `verify-pin`. */
export const PIN_PROOF_HEADER = 'x-parent-pin-token';

/** Who is calling: a parent (childId null) or a child token scoped to one child of the account. */
export interface Principal {
  accountId: string;
  isAdmin: boolean;
  childId: string | null;
  /** The hash of the token the request came with: log-out and PIN proofs are bound to it. */
  tokenHash: string;
  /** The account as the token's look-up read it, in the same statement: "me" needs no other read. */
  account: AccountSeen;
}

export type AccountSeen = Pick<AccountTable, 'id' | 'email' | 'name' | 'is_admin' | 'is_disabled' | 'created_at' | 'pin_hash'>;

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1]! : null;
}

/**
 * A request's token with the fields of its account that "me" shows. Operations that answer with more
 * of the family's rows join them to this in one statement (see `TokenLookUp`).
 */
export function tokenWithAccount(db: Db, tokenHash: string) {
  return db
    .selectFrom('access_tokens')
    .innerJoin('accounts', 'accounts.id', 'access_tokens.account_id')
    .select([
      'access_tokens.token_hash',
      'access_tokens.account_id',
      'access_tokens.child_id',
      'access_tokens.created_at',
      'access_tokens.last_used_at',
      'accounts.is_admin',
      'accounts.is_disabled',
      'accounts.email',
      'accounts.name',
      'accounts.pin_hash',
      'accounts.created_at as account_created_at',
    ])
    .where('access_tokens.token_hash', '=', tokenHash);
}

type TokenRow = Awaited<ReturnType<ReturnType<typeof tokenWithAccount>['executeTakeFirstOrThrow']>>;

/**
 * How an operation reads the request's token (undefined when unknown) and, in the same statement,
 * what it answers with (`alongside`): one statement less on the path of the most frequent reads.
 * What it read alongside is handed to the operation only once the token is admitted.
 */
export type TokenLookUp<Alongside> = (db: Db, tokenHash: string) => Promise<{ token: TokenRow | undefined; alongside: Alongside }>;

const tokenQuery = hotQuery((db) => preparedQuery(db, 1, (tokenHash: string) => tokenWithAccount(db, tokenHash)));

const tokenAlone: TokenLookUp<undefined> = async (db, tokenHash) => ({ token: (await tokenQuery(db)(tokenHash))[0], alongside: undefined });

export async function authenticate<Alongside>(
  request: FastifyRequest,
  db: Db,
  lookUp: TokenLookUp<Alongside>,
): Promise<{ principal: Principal; alongside: Alongside }> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const { token: row, alongside } = await lookUp(db, hashToken(token));
  if (!row) throw unauthorized();
  // Checked before the token's age: the app tells a disabled account apart and says so.
  if (row.is_disabled) throw accountDisabled();
  if (!(await keepTokenAlive(db, request.server.sessionSettings, row))) throw sessionExpired();
  const principal: Principal = {
    accountId: row.account_id,
    isAdmin: row.child_id === null && row.is_admin === 1,
    childId: row.child_id,
    tokenHash: row.token_hash,
    account: {
      id: row.account_id,
      email: row.email,
      name: row.name,
      is_admin: row.is_admin,
      is_disabled: row.is_disabled,
      created_at: row.account_created_at,
      pin_hash: row.pin_hash,
    },
  };
  return { principal, alongside };
}

/** Parent-only operations refuse child tokens. */
export function requireParent(principal: Principal): void {
  if (principal.childId !== null) throw forbidden('Cette action est réservée aux parents.');
}

export function requireAdmin(principal: Principal): void {
  requireParent(principal);
  if (!principal.isAdmin) throw forbidden('Cette action est réservée aux administrateurs.');
}

/**
 * The child of this family with the given id. Another family's child answers NOT_FOUND, exactly
 * like an unknown id; a child token may only reach its own child.
 */
export async function loadChildFor(db: Db, principal: Principal, childId: string): Promise<ChildTable> {
  const child = await db
    .selectFrom('children')
    .selectAll()
    .where('id', '=', childId)
    .where('account_id', '=', principal.accountId)
    .executeTakeFirst();
  if (!child) throw notFound('Enfant introuvable.');
  if (principal.childId !== null && principal.childId !== child.id) throw forbidden();
  return child;
}

/** For records that carry a child_id: a child token may only touch its own child's records. */
export function assertOwnChildRecord(principal: Principal, record: { child_id: string }): void {
  if (principal.childId !== null && principal.childId !== record.child_id) throw forbidden();
}

/**
 * Changes that only the parent may make (approvals, settings, administration) also need the proof
 * that the parent PIN was typed recently with this token: on a shared device the parent token
 * alone is within a child's reach.
 */
export async function requirePinProof(request: FastifyRequest, db: Db, principal: Principal): Promise<void> {
  requireParent(principal);
  const proof = request.headers[PIN_PROOF_HEADER];
  if (typeof proof !== 'string' || proof.length === 0 || proof.length > 100) throw pinRequired();
  if (!(await usePinProof(db, request.server.sessionSettings, principal.tokenHash, proof))) throw pinRequired();
}

/**
 * The caller an operation admits, from who may call it (see contract/routes.ts), null for `anyone`;
 * with what the operation's token look-up read alongside the token.
 */
export async function authorize<Alongside = undefined>(
  request: FastifyRequest,
  db: Db,
  access: Access,
  lookUp: TokenLookUp<Alongside> = tokenAlone as TokenLookUp<Alongside>,
): Promise<{ principal: Principal | null; alongside: Alongside | undefined }> {
  if (access === 'anyone') return { principal: null, alongside: undefined };
  const { principal, alongside } = await authenticate(request, db, lookUp);
  if (access !== 'child') {
    if (access === 'admin') requireAdmin(principal);
    else requireParent(principal);
    if (access === 'parentPin' || access === 'admin') await requirePinProof(request, db, principal);
  }
  return { principal, alongside };
}
