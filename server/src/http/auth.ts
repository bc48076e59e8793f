import type { FastifyRequest } from 'fastify';
import { hotQuery, preparedQuery, type Db } from '../db/index.js';
import type { ChildTable } from '../db/schema.js';
import { hashToken } from '../util/ids.js';
import { accountDisabled, forbidden, notFound, unauthorized } from './errors.js';

/** Who is calling: a parent (childId null) or a child token scoped to one child of the account. */
export interface Principal {
  accountId: string;
  isAdmin: boolean;
  childId: string | null;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match ? match[1]! : null;
}

/** Every request looks its token up. */
const tokenQuery = hotQuery((db) =>
  preparedQuery(db, 1, (tokenHash: string) =>
    db
      .selectFrom('access_tokens')
      .innerJoin('accounts', 'accounts.id', 'access_tokens.account_id')
      .select(['access_tokens.account_id', 'access_tokens.child_id', 'accounts.is_admin', 'accounts.is_disabled'])
      .where('access_tokens.token_hash', '=', tokenHash),
  ),
);

export async function authenticate(request: FastifyRequest, db: Db): Promise<Principal> {
  const token = bearerToken(request);
  if (!token) throw unauthorized();
  const [row] = await tokenQuery(db)(hashToken(token));
  if (!row) throw unauthorized();
  if (row.is_disabled) throw accountDisabled();
  return { accountId: row.account_id, isAdmin: row.child_id === null && row.is_admin === 1, childId: row.child_id };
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

/** The caller, who must be a parent (or administrator) of the account. */
export async function authenticateParent(request: FastifyRequest, db: Db): Promise<Principal> {
  const principal = await authenticate(request, db);
  requireParent(principal);
  return principal;
}
