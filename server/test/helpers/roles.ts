import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathOf, type Operation } from '../../src/contract/routes.js';
import type { ServiceOverrides } from '../../src/services.js';
import { call, type Reply, routes, send } from './http.js';
import { createChild, createFamily, type Family, type TestChild } from './family.js';
import { startTestServer, type TestServer } from './server.js';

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

/** Logs the family's children in again, after a change that ended their sessions. */
export async function renewChildTokens(server: TestServer, world: AuthWorld): Promise<void> {
  for (const child of [world.child, world.sibling]) {
    const login = await send(server, routes.children.login, { body: { childId: child.childId, pin: child.pin } });
    if (login.status !== 200) throw new Error(`child login failed: ${JSON.stringify(login.body)}`);
    child.childToken = login.body.token as string;
  }
  world.tokens.ownChild = world.child.childToken;
  world.tokens.siblingChild = world.sibling.childToken;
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

type Values = Record<string, string>;

export interface RouteCase {
  route: Operation;
  /** The path's parameters; destructive routes make a fresh target for every call. */
  params?: (w: AuthWorld, s: TestServer) => Values | Promise<Values>;
  query?: (w: AuthWorld) => Values;
  body?: (w: AuthWorld) => unknown;
  /** For requests that are not plain JSON calls (uploads, fresh bodies). */
  send?: (s: TestServer, path: string, token: string | undefined, w: AuthWorld) => Promise<Reply>;
  access: Access;
  scoped: boolean;
}

/** The running server and its callers, for further tests next to the table. */
export interface AccessContext {
  server: TestServer;
  world: AuthWorld;
}

/**
 * Calls every route as every kind of caller and checks who gets through and who gets which refusal.
 * `moreTests` adds tests of its own on the same server and callers.
 */
export function describeRouteAccess(
  title: string,
  routes: Record<string, RouteCase>,
  setup: { env?: Record<string, string>; overrides?: ServiceOverrides } = {},
  moreTests?: (ctx: AccessContext) => void,
): void {
  describe(title, () => {
    const ctx = {} as AccessContext;
    beforeAll(async () => {
      ctx.server = await startTestServer(setup.env, setup.overrides);
      ctx.world = await buildAuthWorld(ctx.server);
    }, 60_000);
    afterAll(() => ctx.server.close());

    describe.each(Object.entries(routes))('%s', (_name, route) => {
      it.each(ROLES)('as %s', async (role) => {
        const { server, world } = ctx;
        const path = pathOf(route.route, await route.params?.(world, server), route.query?.(world));
        const token = world.tokens[role];
        const reply = route.send
          ? await route.send(server, path, token, world)
          : await call(server, route.route.method, path, { token, body: route.body?.(world) });
        const expected = expectedOutcome(route.access, route.scoped, role);
        if ('ok' in expected) {
          expect(reply.status, JSON.stringify(reply.body)).toBeGreaterThanOrEqual(200);
          expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
        } else {
          expect({ status: reply.status, code: reply.body?.error }).toEqual(expected);
          expect(typeof reply.body.message).toBe('string');
        }
      });
    });

    moreTests?.(ctx);
  });
}

export { call };
