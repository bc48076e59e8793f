/*
 * Ends the service's PostgreSQL connections from the server side and checks how requests, a
 * running query and the job listener recover. A separate suite, which needs no database, feeds
 * waitForDatabase scripted failures to check when it retries, gives up or fails at once. The first
 * suite runs one server under a random application name, and its terminate helper picks
 * connections by that name and the listener's.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { waitForDatabase } from '../../src/db/startup.js';
import { isOutage } from '../../src/jobs/outages.js';
import { LISTENER_NAME } from '../../src/jobs/bell.js';
import { createFamily, routes, runSql, send, startTestServer, usingPostgres, type Family, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';

// node-postgres names its connections from PGAPPNAME: this file's servers can be told apart from the others'.
const APP_NAME = `pupitra-loss-${randomBytes(4).toString('hex')}`;

describe.skipIf(!usingPostgres)('connections to PostgreSQL ended under traffic', () => {
  let server: TestServer;
  let family: Family;
  const url = process.env.TEST_DATABASE_URL!;
  beforeAll(async () => {
    // Must be set before the server opens its first connection, since the name is given on
    // connecting. It is removed afterwards so that later connections from this process do not
    // carry it.
    process.env.PGAPPNAME = APP_NAME;
    server = await startTestServer({ DB_POOL_MAX: '4' });
    family = await createFamily(server);
  });
  afterAll(async () => {
    delete process.env.PGAPPNAME;
    await server.close();
  });

  /** What an administrator's pg_terminate_backend (or a restart) does to the service's connections. */
  const terminate = () =>
    runSql(url, `select pg_terminate_backend(pid) from pg_stat_activity where application_name in ('${APP_NAME}', '${LISTENER_NAME}') and pid <> pg_backend_pid()`);

  it('answers 503 in French, never 500, while its connections are ended, and serves again at once', async () => {
    const statuses: number[] = [];
    const refusals: unknown[] = [];
    let running = true;
    // Twelve loops share a pool of at most 4 connections, so requests are both running and waiting
    // for a connection when the backends are ended.
    const traffic = Array.from({ length: 12 }, async () => {
      while (running) {
        const reply = await send(server, routes.children.list, { token: family.token });
        statuses.push(reply.status);
        if (reply.status === 503) refusals.push({ body: reply.body, retryAfter: reply.headers.get('retry-after') });
      }
    });
    for (let round = 0; round < 3; round++) {
      // The pause lets traffic flow on new connections before the next round ends them too.
      await new Promise((resolve) => setTimeout(resolve, 150));
      await terminate();
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Each loop reads the flag between requests, so it completes its current one before stopping.
    running = false;
    await Promise.all(traffic);

    // Comparing the filtered list with an empty one prints the unexpected statuses on failure,
    // where a count would hide them.
    expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
    // Without this, a service that refused everything would pass.
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(10);
    // A 503 is allowed but not required; each one seen must carry this exact body and a
    // Retry-After header.
    for (const refusal of refusals) {
      expect(refusal).toEqual({ body: { error: 'SERVICE_UNAVAILABLE', message: expect.stringContaining('Réessaie') }, retryAfter: expect.any(String) });
    }
    expect((await send(server, routes.children.list, { token: family.token })).status).toBe(200);
  });

  it("tells a query's lost connection, seen by the job queue, for an outage of the database", async () => {
    // Both outcomes become plain values: null if the query finishes, the error if it fails.
    // Handling the rejection here matters because it arrives while the test is still awaiting
    // terminate.
    const query = sql`select pg_sleep(2)`.execute(server.services.db).then(
      () => null,
      (error: unknown) => error,
    );
    // After 300 ms the two-second sleep is still running, so the connection is lost in the middle
    // of the query.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await terminate();
    const error = await query;
    expect(error).not.toBeNull();
    expect(isOutage(error)).toBe(true);
  });

  it('keeps hearing queued jobs after its listening connection is ended', async () => {
    await terminate();
    // The listener comes back on a connection of its own.
    await waitUntil(async () => {
      // Each poll uses a client of its own, outside the server's pool, and closes it in the
      // finally block so that repeated polls do not pile up connections.
      const client = await import('pg').then(({ default: pg }) => new pg.Client({ connectionString: url }));
      await client.connect();
      try {
        // count(*) is a bigint, which node-postgres returns as a string; the cast to int gives a
        // number to compare.
        const { rows } = await client.query('select count(*)::int as n from pg_stat_activity where application_name = $1', [LISTENER_NAME]);
        return rows[0].n > 0;
      } finally {
        await client.end();
      }
    }, 'the job listener reconnecting');
    expect((await send(server, routes.children.list, { token: family.token })).status).toBe(200);
  });
});

describe('waiting for the database at start-up', () => {
  const unreachable = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

  // waits is the expected number of warnings. In the second case the list of 50 failures outlasts
  // the 1.2-second bound, so time ends the attempts, not the list.
  it.each([
    { case: 'a database that comes up after two refusals', failures: [unreachable, unreachable], maxWaitMs: 10_000, outcome: 'connected', waits: 2 },
    { case: 'a database that stays down past the bound', failures: Array(50).fill(unreachable), maxWaitMs: 1_200, outcome: 'ECONNREFUSED', waits: 2 },
    { case: 'a fault other than an unreachable database', failures: [new Error('password authentication failed')], maxWaitMs: 10_000, outcome: 'password authentication failed', waits: 0 },
  ])('$case', async ({ failures, maxWaitMs, outcome, waits }) => {
    // A copy, because shift empties the array it works on and the original belongs to the case
    // table.
    const left = [...failures];
    const logged: object[] = [];
    const result = await waitForDatabase(
      async () => {
        // An exhausted list yields undefined and the attempt succeeds: with two failures, the
        // third call returns "connected" after two warnings.
        const failure = left.shift();
        if (failure) throw failure;
        return 'connected';
      },
      maxWaitMs,
      { warn: (details) => logged.push(details) },
    ).catch((error: Error & { code?: string }) => error.code ?? error.message);
    // Success gives the returned string and failure the error's code, or its message when it has
    // none, so one comparison serves all three cases.
    expect(result).toBe(outcome);
    expect(logged.length).toBe(waits);
    for (const line of logged) expect(line).toEqual({ reason: 'ECONNREFUSED', retryInMs: expect.any(Number) });
  });
});
