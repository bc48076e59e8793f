/*
 * Compares the contract's route list with the routes registered in a service started for this
 * test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRoutes } from '../../src/contract/index.js';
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
