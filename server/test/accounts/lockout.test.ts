/*
 * Checks how repeated wrong secrets lock a parent PIN, a child PIN and a log-in. The wait is first
 * tested as a plain function of the number of failures, then through the routes. Tests never sit
 * out a lock: they move its end into the past in the database, which leaves the failure count as
 * it was. Each test uses a new family, so counts do not carry over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockWaitMs } from '../../src/domain/attempts.js';
import { createChild, createFamily, routes, send, startTestServer, type TestServer } from '../helpers/index.js';

describe('lock-out after repeated wrong secrets', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  // There is no where clause: every lock on this test server ends at once. Only locked_until
  // changes, so the next failure continues the count and does not start again from one.
  const expireLocks = () => server.services.db.updateTable('login_attempts').set({ locked_until: '2000-01-01T00:00:00.000Z' }).execute();

  // The wait is one minute at the fifth failure and doubles with each further one: 10 failures
  // give 2^5 = 32 minutes. At 11 the doubling would give 64, and the ceiling of 60 applies from
  // there on.
  it.each([
    [4, 0],
    [5, 1],
    [6, 2],
    [7, 4],
    [10, 32],
    [11, 60],
    [30, 60],
  ])('after %i failures in a row waits %i minutes', (failures, minutes) => {
    expect(lockWaitMs(failures)).toBe(minutes * 60_000);
  });

  it('locks the parent PIN after 5 wrong tries, even for the right PIN, and unlocks with a reset count', async () => {
    const family = await createFamily(server);
    const tryPin = (pin: string) => send(server, routes.auth.verifyPin, { token: family.token, body: { pin } });
    for (let i = 0; i < 5; i++) {
      const wrong = await tryPin('9999');
      expect({ status: wrong.status, code: wrong.body.error }).toEqual({ status: 401, code: 'PIN_INCORRECT' });
    }
    // This is the right PIN. A lock that let it through would still let someone find it by trying
    // on.
    const locked = await tryPin('1234');
    expect({ status: locked.status, code: locked.body.error }).toEqual({ status: 429, code: 'TOO_MANY_ATTEMPTS' });
    expect(locked.body.message).toMatch(/Réessaie dans 1 minute/);

    await expireLocks();
    expect((await tryPin('1234')).status).toBe(200);
    // The success cleared the count: four new failures do not lock.
    for (let i = 0; i < 4; i++) expect((await tryPin('0000')).status).toBe(401);
    expect((await tryPin('1234')).status).toBe(200);
  });

  it('doubles the wait for each failure after the lock ends', async () => {
    const family = await createFamily(server);
    const tryPin = (pin: string) => send(server, routes.auth.verifyPin, { token: family.token, body: { pin } });
    for (let i = 0; i < 5; i++) await tryPin('9999');
    await expireLocks();
    // The sixth failure is answered as an ordinary wrong PIN; the lock it causes, now two minutes,
    // shows on the next call.
    expect((await tryPin('9999')).status).toBe(401);
    const locked = await tryPin('1234');
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/Réessaie dans 2 minutes/);
    await expireLocks();
    await tryPin('1234');
  });

  it('locks a child PIN per child', async () => {
    const family = await createFamily(server);
    const child = await createChild(server, family.token);
    const other = await createChild(server, family.token, { name: 'Tom', pin: '222222' });
    const login = (childId: string, pin: string) => send(server, routes.children.login, { body: { childId, pin } });
    // Five failures are all answered alike, with no hint of how many tries remain.
    for (let i = 0; i < 5; i++) {
      const wrong = await login(child.childId, '000000');
      expect(wrong.body).toEqual({ error: 'PIN_INCORRECT', message: 'Code incorrect.' });
    }
    const locked = await login(child.childId, child.pin);
    expect(locked.body.error).toBe('TOO_MANY_ATTEMPTS');
    expect(locked.body.message).toMatch(/^Trop de tentatives\. Réessaie dans 1 minute \(vers \d\d:\d\d\)\.$/);
    // A missing header fails here too: get returns null, and Number(null) is 0.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    // The sibling, on the same phone and address, is not held back.
    expect((await login(other.childId, other.pin)).status).toBe(200);
    await expireLocks();
    expect((await login(child.childId, child.pin)).status).toBe(200);
  });

  it('locks the log-in of an address after 5 wrong passwords', async () => {
    const family = await createFamily(server);
    for (let i = 0; i < 5; i++) {
      const wrong = await send(server, routes.auth.login, { body: { email: family.email, password: 'mauvais-mot' } });
      expect(wrong.body.error).toBe('INVALID_CREDENTIALS');
    }
    // The right password is refused as well, and after expireLocks the same request succeeds, so
    // the lock alone was in the way.
    const locked = await send(server, routes.auth.login, { body: { email: family.email, password: family.password } });
    expect(locked.body.error).toBe('TOO_MANY_ATTEMPTS');
    await expireLocks();
    expect((await send(server, routes.auth.login, { body: { email: family.email, password: family.password } })).status).toBe(200);
  });
});
