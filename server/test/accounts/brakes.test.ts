/*
 * Checks over HTTP how the service slows down guessing and flooding: locks after wrong passwords
 * or PINs, request counts per address and per account, an hourly cap on mails, and the clean-up of
 * those counters. Tests of one group share a server and its database, and keep apart by creating
 * their own families and taking new client addresses. The group on rate limits starts its server
 * with small limits, so that a few requests reach them. Where replies do not show enough, the
 * tests read or change the counter tables directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepBrakes } from '../../src/domain/attempts.js';
import { sweepRateLimits } from '../../src/domain/rateLimits.js';
import { createChild, createFamily, routes, send, startTestServer, waitForConfirmationLinks, type Family, type Reply, type TestServer } from '../helpers/index.js';

// The test servers believe X-Forwarded-For, so that one test can speak from many client addresses.
const from = (address: string) => ({ 'x-forwarded-for': address });
/**
 * Shared by all groups, so the tests do not start again from the same address.
 */
let addressCounter = 0;
const newAddress = () => `198.51.100.${++addressCounter % 250}`;

/**
 * Gives for example "401 PIN_INCORRECT", or just "200" when the reply carries no error; the trim
 * removes the space left over.
 */
const outcome = (reply: Reply) => `${reply.status} ${reply.body?.error ?? ''}`.trim();
/**
 * Counts equal outcomes, so requests sent together can be checked whatever order the server
 * handled them in.
 */
const tally = (replies: Reply[]) =>
  replies.reduce<Record<string, number>>((counts, r) => ({ ...counts, [outcome(r)]: (counts[outcome(r)] ?? 0) + 1 }), {});

describe('brakes on passwords and PINs', () => {
  let server: TestServer;
  // Without this setting the forwarded header is ignored and all requests would count as coming
  // from 127.0.0.1.
  beforeAll(async () => {
    server = await startTestServer({ TRUST_PROXY: 'true' });
  });
  afterAll(() => server.close());

  const login = (email: string, password: string, address: string) =>
    send(server, routes.auth.login, { body: { email, password }, headers: from(address) });

  interface Secret {
    /** Sends one try, right or wrong, from the same address each time. */
    send(family: Family, right: boolean): Promise<Reply>;
    /**
     * The error code of a wrong try that was really checked, as opposed to one the brake turned
     * away.
     */
    wrongCode: string;
  }
  // The values are functions because the titles are needed while tests are collected, when no
  // server runs yet. Each test then calls its own function to prepare the secret.
  const secrets: Record<string, (family: Family) => Promise<Secret>> = {
    'child PIN': async (family) => {
      const child = await createChild(server, family.token);
      return {
        // The family argument goes unused, as the PIN belongs to the child created just above. The
        // wrong value must differ from that child's PIN.
        send: (_f, right) => send(server, routes.children.login, { body: { childId: child.childId, pin: right ? child.pin : '000000' } }),
        wrongCode: 'PIN_INCORRECT',
      };
    },
    'parent PIN': async () => ({
      send: (f, right) => send(server, routes.auth.verifyPin, { token: f.token, body: { pin: right ? f.pin : '9999' } }),
      wrongCode: 'PIN_INCORRECT',
    }),
    'parent password': async () => {
      // Picked once, outside the returned function, so that all tries share it. Wrong passwords
      // are braked per address, and a new address for each try would never reach five failures.
      const address = newAddress();
      return { send: (f, right) => login(f.email, right ? f.password : 'mauvais-mot', address), wrongCode: 'INVALID_CREDENTIALS' };
    },
  };

  // 25 tries stay under the per-account request limit (30 a minute): all of them reach the brake.
  it.each(Object.keys(secrets))('checks only 5 of 25 wrong %s tries sent at once, then holds the right one back', async (name) => {
    const family = await createFamily(server);
    const secret = await secrets[name]!(family);
    // Sent together on purpose: if the failures were read first and written later, many tries
    // could pass before the count reached five. One after another, the tries would not show that.
    const replies = await Promise.all(Array.from({ length: 25 }, () => secret.send(family, false)));
    expect(tally(replies)).toEqual({ [`401 ${secret.wrongCode}`]: 5, '429 TOO_MANY_ATTEMPTS': 20 });
    // The right secret is refused as well, so the brake comes before the check. For the password
    // this is request 27 of the 30 a minute, counting the log-in made by createFamily, so the
    // answer still comes from the brake and not from the request limit.
    expect((await secret.send(family, true)).body.error).toBe('TOO_MANY_ATTEMPTS');
  });

  it('keeps counting a stranger\'s guesses when the stranger logs into an own account in between', async () => {
    const [victim, stranger] = await Promise.all([createFamily(server), createFamily(server, 'Intrus')]);
    const address = newAddress();
    // Four wrong tries, a good log-in to the stranger's own account, then a fifth wrong try and
    // another good log-in. If a success cleared the whole address, the victim's count would stand
    // at 0 here and the right password below would pass. The fifth failure itself still answers
    // 401; only the next try is held back.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < (round === 0 ? 4 : 1); i++) expect((await login(victim.email, 'devine', address)).status).toBe(401);
      expect((await login(stranger.email, stranger.password, address)).status).toBe(200);
    }
    expect((await login(victim.email, victim.password, address)).body.error).toBe('TOO_MANY_ATTEMPTS');
  });

  it("holds back only the address that guessed a parent's password", async () => {
    const family = await createFamily(server);
    const stranger = newAddress();
    // Five failures fill the brake for this pair of account and address. The same password then
    // works from another address, so a stranger cannot lock the parent out this way.
    for (let i = 0; i < 5; i++) await login(family.email, 'devine', stranger);
    expect((await login(family.email, family.password, stranger)).body.error).toBe('TOO_MANY_ATTEMPTS');
    expect((await login(family.email, family.password, newAddress())).status).toBe(200);
  });

  it('caps log-ins to one account from all addresses for a minute at most, except from addresses it used before', async () => {
    // Its first log-in, from 127.0.0.1, is one of the 30 a minute.
    const family = await createFamily(server);
    // Each guess has its own address, which keeps the five-failure brake out of play. Together
    // with the first log-in they make 30, so the next request is the 31st.
    const guesses = await Promise.all(Array.from({ length: 29 }, () => login(family.email, 'devine', newAddress())));
    expect(tally(guesses)).toEqual({ '401 INVALID_CREDENTIALS': 29 });

    const refused = await login(family.email, family.password, newAddress());
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ error: 'TOO_MANY_REQUESTS', message: expect.stringMatching(/^Trop de demandes\. Réessaie dans \d+ secondes?\.$/) });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // The wait cannot be longer than the one-minute window.
    expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);

    expect((await send(server, routes.auth.login, { body: { email: family.email, password: family.password } })).status).toBe(200);
    // Once the minute is over, any address gets in again.
    await server.services.db.updateTable('rate_limits').set({ window_end: '2000-01-01T00:00:00.000Z' }).where('key', '=', `login:${family.email}`).execute();
    expect((await login(family.email, family.password, newAddress())).status).toBe(200);
  });

  it('lets the parent in from a new address with the device it logged in with before, while strangers fill the account limit', async () => {
    const family = await createFamily(server);
    // The family's phone logged in once, from home; its device proof came back as a cookie.
    const atHome = await login(family.email, family.password, newAddress());
    const cookie = atHome.headers.get('set-cookie')!;
    expect(cookie).toMatch(/^pupitra_device=[\w-]+; Path=\/api\/v1\/auth\/login; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    // Two log-ins already count for this account, which leaves 28 of the 30 for these 40 guesses.
    const guesses = await Promise.all(Array.from({ length: 40 }, () => login(family.email, 'devine', newAddress())));
    expect(tally(guesses)['429 TOO_MANY_REQUESTS']).toBeGreaterThan(0);

    // Only the name=value part goes back, as a browser would send it. The address is new, so it
    // must be the cookie that lets the parent in. The wrong tries further down spread another
    // address after this object, which replaces the address and keeps the cookie.
    const device = { ...from(newAddress()), cookie: cookie.split(';')[0]! };
    const onTheGo = await send(server, routes.auth.login, { body: { email: family.email, password: family.password }, headers: device });
    expect(onTheGo.status).toBe(200);
    // Still no way past the limit for a wrong password, nor for a proof of another account.
    expect(tally(await Promise.all([1, 2].map(() => send(server, routes.auth.login, { body: { email: family.email, password: 'devine' }, headers: { ...device, ...from(newAddress()) } }))))).toEqual({
      '401 INVALID_CREDENTIALS': 2,
    });
    const stranger = await createFamily(server, 'Inconnu');
    const strangerCookie = (await login(stranger.email, stranger.password, newAddress())).headers.get('set-cookie')!.split(';')[0]!;
    // The password is right and the cookie is genuine, but it was issued for another account, so
    // the full account limit still applies.
    const borrowed = await send(server, routes.auth.login, { body: { email: family.email, password: family.password }, headers: { ...from(newAddress()), cookie: strangerCookie } });
    expect(borrowed.status).toBe(429);
  });

  it("never holds back another family's child for random child ids or wrong PINs sent from a shared address", async () => {
    const school = newAddress();
    const [one, other] = await Promise.all([createFamily(server), createFamily(server, 'Voisine')]);
    const [child, neighbour] = await Promise.all([createChild(server, one.token), createChild(server, other.token, { pin: '246810' })]);
    const childLogin = (childId: string, pin: string) => send(server, routes.children.login, { body: { childId, pin }, headers: from(school) });
    // Ids that match no child. The random part keeps them different from each other, so the
    // failures add up on the address and not on one id.
    const randomIds = await Promise.all(Array.from({ length: 320 }, (_, i) => childLogin(`inconnu-${i}-${Math.random().toString(36).slice(2)}`, '123456')));
    expect(tally(randomIds)['404 NOT_FOUND']).toBeGreaterThan(0);
    // More than the five failures that lock a child's PIN, so this child is braked while the
    // neighbour at the same address must still get in.
    await Promise.all(Array.from({ length: 8 }, () => childLogin(child.childId, '000000')));
    expect((await childLogin(neighbour.childId, neighbour.pin)).status).toBe(200);
    // The address itself stays braked for the ids it made up.
    expect((await childLogin('encore-inconnu', '123456')).status).toBe(429);
  });

  it("never holds a family back for another family's wrong PINs from the same address", async () => {
    const [one, other] = await Promise.all([createFamily(server), createFamily(server, 'Voisin')]);
    const child = await createChild(server, one.token);
    const neighbour = await createChild(server, other.token, { pin: '654321' });
    // No address is given, so both families speak from 127.0.0.1. 20 wrong PINs for the child and
    // 10 for the parent go well past the five allowed, which would show up below if failures were
    // counted by address alone.
    await Promise.all(Array.from({ length: 20 }, () => send(server, routes.children.login, { body: { childId: child.childId, pin: '000000' } })));
    await Promise.all(Array.from({ length: 10 }, () => send(server, routes.auth.verifyPin, { token: one.token, body: { pin: '0000' } })));
    expect((await send(server, routes.children.login, { body: { childId: neighbour.childId, pin: neighbour.pin } })).status).toBe(200);
    expect((await send(server, routes.auth.verifyPin, { token: other.token, body: { pin: other.pin } })).status).toBe(200);
  });

  it('erases the brakes, counters and mail jobs that name an account when it is deleted', async () => {
    const [family, admin] = await Promise.all([createFamily(server), createFamily(server, 'Admin')]);
    // The flag is set straight in the database, so that this account may call the admin route
    // further down.
    await server.services.db.updateTable('accounts').set({ is_admin: 1 }).where('id', '=', admin.accountId).execute();
    const child = await createChild(server, family.token);
    // One failure for each kind of secret, so that rows exist under the e-mail, the account id and
    // the child id, the three subjects searched for below.
    await login(family.email, 'devine', newAddress());
    await send(server, routes.auth.verifyPin, { token: family.token, body: { pin: '0000' } });
    await send(server, routes.children.login, { body: { childId: child.childId, pin: '000000' } });
    const subjects = [family.email, family.accountId, child.childId];
    const rowsNaming = async () => {
      const { db } = server.services;
      const attempts = await db.selectFrom('login_attempts').select('key').where('subject', 'in', subjects).execute();
      const limits = await db.selectFrom('rate_limits').select('key').where('subject', 'in', subjects).execute();
      const known = await db.selectFrom('known_addresses').select('address').where('account_id', '=', family.accountId).execute();
      // Jobs have no subject column to search here, so the id is looked for inside the payload
      // text.
      const jobs = await db.selectFrom('jobs').select('id').where('payload', 'like', `%${family.accountId}%`).execute();
      return [...attempts, ...limits, ...known, ...jobs].length;
    };
    // Makes sure there is something to erase; otherwise the count of 0 after the deletion would
    // prove nothing.
    expect(await rowsNaming()).toBeGreaterThanOrEqual(7);
    expect((await send(server, routes.admin.remove, { params: { id: family.accountId }, token: admin.token })).status).toBe(204);
    expect(await rowsNaming()).toBe(0);
  });
});

describe('the sweep of old counters', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('drops ended windows and day-old failures, and keeps what still counts or locks', async () => {
    const { db } = server.services;
    // Dates far in the past and future give the same result whatever day the test runs. Only the
    // recent row needs the real clock.
    const old = '2000-01-01T00:00:00.000Z';
    const later = '2999-01-01T00:00:00.000Z';
    const now = new Date().toISOString();
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'ended', subject: null, hits: 3, window_end: old },
        { key: 'running', subject: null, hits: 3, window_end: later },
      ])
      .execute();
    // A row goes only if it is old and no lock is running. "still-locked" is as old as "stale" but
    // stays for its lock; "recent" has no lock but stays for its age.
    await db
      .insertInto('login_attempts')
      .values([
        { key: 'stale', subject: 's', failures: 2, locked_until: null, updated_at: old },
        { key: 'stale-lock-over', subject: 's', failures: 6, locked_until: old, updated_at: old },
        { key: 'still-locked', subject: 's', failures: 12, locked_until: later, updated_at: old },
        { key: 'recent', subject: 's', failures: 2, locked_until: null, updated_at: now },
      ])
      .execute();
    await sweepRateLimits(db);
    await sweepBrakes(db);
    // The whole table is compared, which works because this group has its own server and sends it
    // no requests.
    expect((await db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key)).toEqual(['running']);
    expect((await db.selectFrom('login_attempts').select('key').orderBy('key').execute()).map((r) => r.key)).toEqual(['recent', 'still-locked']);
  });
});

describe('request rate limits', () => {
  let server: TestServer;
  let family: Family;
  let childId: string;
  beforeAll(async () => {
    // Three requests per address and two mails, so that the fourth request and the third mail are
    // the first refused.
    server = await startTestServer({ TRUST_PROXY: 'true', RATE_LIMIT_PER_ADDRESS: '3', RATE_LIMIT_MAILS: '2' });
    family = await createFamily(server);
    childId = (await createChild(server, family.token)).childId;
  });
  afterAll(() => server.close());

  // The number n changes the e-mail, so that no single account collects the requests. The two PIN
  // entries reuse one child and one parent: three wrong tries count, the fourth request is refused
  // by address, and the one from another address is only the fourth failure, still below the
  // brake's five.
  const limited: Record<string, (n: number, address: string) => Promise<Reply>> = {
    register: (n, address) =>
      send(server, routes.auth.register, { body: { email: `r${n}-${address}@example.test`, password: 'motdepasse-sûr', name: 'R' }, headers: from(address) }),
    'resend-verification': (n, address) =>
      send(server, routes.auth.resendVerification, { body: { email: `v${n}@example.test` }, headers: from(address) }),
    login: (n, address) => send(server, routes.auth.login, { body: { email: `l${n}@example.test`, password: 'x' }, headers: from(address) }),
    'child log-in': (_n, address) => send(server, routes.children.login, { body: { childId, pin: '000000' }, headers: from(address) }),
    'verify-pin': (_n, address) => send(server, routes.auth.verifyPin, { token: family.token, body: { pin: '0000' }, headers: from(address) }),
  };

  it.each(Object.keys(limited))('%s: refuses the 4th request of a minute from one address, not from another', async (name) => {
    const request = limited[name]!;
    const address = newAddress();
    // Any answer but 429 will do: wrong PINs and unknown accounts are refused, yet they count as
    // requests all the same.
    for (let n = 0; n < 3; n++) expect((await request(n, address)).status).not.toBe(429);
    const refused = await request(3, address);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toBe('TOO_MANY_REQUESTS');
    expect(refused.body.message).toMatch(/^Trop de demandes\. Réessaie dans/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    expect((await request(4, newAddress())).status).not.toBe(429);
  });

  it('sends at most the hourly number of mails to one address, whatever the client address', async () => {
    const email = 'boite-pleine@example.test';
    // Registering sends the first mail and the resend below the second, which uses up the limit of
    // 2. Each request takes a new address, so the limit per address plays no part.
    expect((await send(server, routes.auth.register, { body: { email, password: 'motdepasse-sûr', name: 'B' }, headers: from(newAddress()) })).status).toBe(201);
    expect((await send(server, routes.auth.resendVerification, { body: { email }, headers: from(newAddress()) })).status).toBe(204);
    const refused = await send(server, routes.auth.resendVerification, { body: { email }, headers: from(newAddress()) });
    expect(refused.body.error).toBe('TOO_MANY_REQUESTS');
    // More than a minute to wait shows that the hourly mail limit refused, not one of the limits
    // per minute.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(60);
    // The refused request must not have taken away either of the two mails already granted.
    expect(await waitForConfirmationLinks(server, email, 2)).toHaveLength(2);
  });
});

describe('the client address behind a proxy', () => {
  // What the proxy adds is the last address; whatever the client wrote before it is not believed.
  it.each([
    ['1', '203.0.113.9'],
    ['127.0.0.1', '203.0.113.9'],
    ['false', '127.0.0.1'],
  ])('TRUST_PROXY=%s counts "6.6.6.6, 203.0.113.9" as %s', async (trustProxy, address) => {
    // One server per case, since the setting is given at start. The counters then hold nothing but
    // the single request below.
    const server = await startTestServer({ TRUST_PROXY: trustProxy });
    try {
      await send(server, routes.auth.login, { body: { email: 'x@example.test', password: 'x' }, headers: from('6.6.6.6, 203.0.113.9') });
      // Rows without a subject are those counted by address alone; this leaves out the row that
      // counts for the account.
      const keys = await server.services.db.selectFrom('rate_limits').select('key').where('subject', 'is', null).execute();
      expect(keys).toEqual([{ key: `login@${address}` }]);
    } finally {
      // Closes the server even when the expectation above throws.
      await server.close();
    }
  });
});
