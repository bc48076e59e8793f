/*
 * Walks once through the everyday path on a fresh server: a family made by the helper reads its
 * account, adds a child and lists it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createChild, createFamily, startTestServer, type TestServer } from '../helpers/index.js';

describe('service smoke', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  it('registers, confirms, logs in and manages children', async () => {
    const family = await createFamily(server);
    const me = await call(server, 'GET', '/auth/me', { token: family.token });
    expect(me.status).toBe(200);
    expect(me.body.hasPin).toBe(true);
    const child = await createChild(server, family.token);
    const list = await call(server, 'GET', '/children', { token: family.token });
    // Comparing the whole array also proves that no other child is listed.
    expect(list.body).toEqual([expect.objectContaining({ id: child.childId, autoCorrection: false })]);
  });
});
