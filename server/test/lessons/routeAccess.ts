import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer, type Reply, type TestServer } from '../helpers/index.js';
import { buildAuthWorld, expectedOutcome, ROLES, type Access, type AuthWorld } from '../helpers/roles.js';

export interface RouteCase {
  method: string;
  /** Builds the path; destructive routes make a fresh target for every call. */
  path: (w: AuthWorld, s: TestServer) => string | Promise<string>;
  body?: (w: AuthWorld) => unknown;
  /** For requests that are not JSON (uploads). */
  send?: (s: TestServer, path: string, token: string | undefined, w: AuthWorld) => Promise<Reply>;
  access: Access;
  scoped: boolean;
}

/** Calls every route as every kind of caller and checks who gets through and who gets which refusal. */
export function describeRouteAccess(title: string, routes: Record<string, RouteCase>, env: Record<string, string> = {}): void {
  describe(title, () => {
    let server: TestServer;
    let world: AuthWorld;
    beforeAll(async () => {
      server = await startTestServer(env);
      world = await buildAuthWorld(server);
    }, 60_000);
    afterAll(() => server.close());

    describe.each(Object.entries(routes))('%s', (_name, route) => {
      it.each(ROLES)('as %s', async (role) => {
        const path = await route.path(world, server);
        const token = world.tokens[role];
        const reply = route.send
          ? await route.send(server, path, token, world)
          : await call(server, route.method, path, { token, body: route.body?.(world) });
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
  });
}
