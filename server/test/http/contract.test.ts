import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { allRoutes, contract } from '../../src/contract/index.js';
import type { Principal } from '../../src/http/auth.js';
import { serve } from '../../src/routes/serve.js';
import { startTestServer, type TestServer } from '../helpers/index.js';

describe('the contract between app and service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('names every operation once, and the service serves each at its method and path', () => {
    const keys = allRoutes.map((route) => `${route.method} ${route.path}`);
    // A Set drops repeats, so two routes with the same method and path make it smaller than the
    // list.
    expect(new Set(keys).size).toBe(keys.length);
    const unserved = allRoutes.filter((route) => !server.app.hasRoute({ method: route.method, url: `/api/v1${route.path}` }));
    // Comparing names instead of a count makes a failure print the missing routes.
    expect(unserved.map((route) => `${route.method} ${route.path}`)).toEqual([]);
  });
});

describe('handlers are held to their operation', () => {
  it('answers only what the operation replies, with the caller its access admits (checked when compiling)', () => {
    // Never run: the compiler refuses the marked lines, and would refuse the others if the types loosened.
    const registrations = (app: FastifyInstance) => {
      // @ts-expect-error a reply the operation does not declare
      serve(app, contract.subjects.list, async () => ({ nope: true }));
      // @ts-expect-error an operation without body answers nothing
      serve(app, contract.notifications.markAllRead, async () => ({ read: true }));
      serve(app, contract.children.list, async (_request, _reply, { principal }) => {
        expectTypeOf(principal).toEqualTypeOf<Principal>();
        return [];
      });
      serve(app, contract.auth.login, async (_request, _reply, { principal }) => {
        expectTypeOf(principal).toBeNull();
        return { token: 't', user: { id: 'u', name: 'N', email: 'e', isAdmin: false, isDisabled: false, createdAt: '' } };
      });
    };
    expect(typeof registrations).toBe('function');
  });
});
