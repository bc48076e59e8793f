import { call } from './http.js';
import { createChild, createFamily, type Family, type TestChild } from './family.js';
import type { TestServer } from './server.js';

/** Every kind of caller an authorization check must tell apart. */
export const ROLES = ['none', 'unknown', 'otherParent', 'ownChild', 'siblingChild', 'parent', 'admin', 'disabled'] as const;
export type Role = (typeof ROLES)[number];

/**
 * Who may call a route:
 * - parent: the family's parent only;
 * - family: the parent and any child token of the family;
 * - child: the parent and the token of the child who owns the record;
 * - admin: administrators only.
 */
export type Access = 'parent' | 'family' | 'child' | 'admin';

export interface AuthWorld {
  family: Family;
  child: TestChild;
  sibling: TestChild;
  other: Family;
  admin: Family;
  disabled: Family;
  tokens: Record<Role, string | undefined>;
}

export async function buildAuthWorld(server: TestServer): Promise<AuthWorld> {
  const [family, other, admin, disabled] = await Promise.all([
    createFamily(server, 'Camille'),
    createFamily(server, 'Autre'),
    createFamily(server, 'Admin'),
    createFamily(server, 'Désactivé'),
  ]);
  const child = await createChild(server, family.token, { name: 'Léa' });
  const sibling = await createChild(server, family.token, { name: 'Tom', level: 'college' });
  await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
  await server.services.db.updateTable('accounts').set({ is_disabled: 1 }).where('id', '=', disabled.accountId).execute();
  return {
    family,
    child,
    sibling,
    other,
    admin,
    disabled,
    tokens: {
      none: undefined,
      unknown: 'pas-un-vrai-jeton-mais-assez-long-pour-ressembler',
      otherParent: other.token,
      ownChild: child.childToken,
      siblingChild: sibling.childToken,
      parent: family.token,
      admin: admin.token,
      disabled: disabled.token,
    },
  };
}

/**
 * The answer a role should get. `scoped` routes name a record of the family in their path: other
 * families then get NOT_FOUND, exactly as for an unknown id; unscoped routes answer them with their
 * own (empty) data.
 */
export function expectedOutcome(access: Access, scoped: boolean, role: Role): { ok: true } | { status: number; code: string } {
  const refuse = (status: number, code: string) => ({ status, code });
  switch (role) {
    case 'none':
    case 'unknown':
      return refuse(401, 'UNAUTHORIZED');
    case 'disabled':
      return refuse(403, 'ACCOUNT_DISABLED');
    case 'parent':
      return access === 'admin' ? refuse(403, 'FORBIDDEN') : { ok: true };
    case 'admin':
      if (access === 'admin') return { ok: true };
      return scoped ? refuse(404, 'NOT_FOUND') : { ok: true };
    case 'otherParent':
      if (access === 'admin') return refuse(403, 'FORBIDDEN');
      return scoped ? refuse(404, 'NOT_FOUND') : { ok: true };
    case 'ownChild':
      return access === 'family' || access === 'child' ? { ok: true } : refuse(403, 'FORBIDDEN');
    case 'siblingChild':
      return access === 'family' ? { ok: true } : refuse(403, 'FORBIDDEN');
  }
}

export { call };
