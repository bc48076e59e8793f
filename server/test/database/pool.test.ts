/*
 * Takes up a server's whole connection pool and checks that a request is refused in good order,
 * then served once the connections are given back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFamily, routes, send, startTestServer, usingPostgres, type Family, type TestServer } from '../helpers/index.js';

describe.skipIf(!usingPostgres)('a connection pool with no free connection', () => {
  let server: TestServer;
  let family: Family;
  beforeAll(async () => {
    server = await startTestServer({ DB_POOL_MAX: '2', DB_POOL_WAIT_MS: '100' });
    family = await createFamily(server);
  });
  afterAll(() => server.close());

  it('answers 503 in French once the wait limit passes, and serves again when a connection frees', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Two holders fill the pool of 2, each keeping its connection until held resolves.
    const holders = [0, 1].map(() => server.services.db.connection().execute(() => held));
    await new Promise((resolve) => setTimeout(resolve, 50));
    try {
      const refused = await send(server, routes.auth.me, { token: family.token });
      expect(refused.status).toBe(503);
      expect(refused.body).toEqual({ error: 'SERVICE_UNAVAILABLE', message: expect.stringContaining('Réessaie') });
      expect(refused.headers.get('retry-after')).toBeTruthy();
    } finally {
      // Released in finally, so a failed expectation does not leave the connections taken when the
      // server closes.
      release();
      await Promise.all(holders);
    }
    expect((await send(server, routes.auth.me, { token: family.token })).status).toBe(200);
  });
});
