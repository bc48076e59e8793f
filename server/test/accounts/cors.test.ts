/*
 * Sends CORS preflight requests to the log-in route of a server that allows one origin, and checks
 * that only this origin is named in the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pathTo, routes, startTestServer, type TestServer } from '../helpers/index.js';

describe('browser origins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ CORS_ORIGINS: 'http://localhost:8081' });
  });
  afterAll(async () => server.close());

  it.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://evil.example', null],
  ])('answers a preflight from %s with allow-origin %s', async (origin, allowed) => {
    const reply = await fetch(`${server.api}${pathTo(routes.auth.login)}`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // A missing header reads as null, and without it a browser blocks the page's request.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
