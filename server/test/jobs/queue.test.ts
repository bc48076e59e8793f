import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { openDatabase } from '../../src/db/index.js';
import { LISTENER_NAME, relayJobNotifications, ringJobBell } from '../../src/jobs/bell.js';
import { claimNextJob, completeJob, enqueueJob, failJob, renewLease, type Job } from '../../src/jobs/queue.js';
import { startJobWorker, type JobHandler } from '../../src/jobs/worker.js';
import { startTestServer, usingPostgres, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';

// The service's own worker only takes lesson jobs: these kinds are the tests' alone.
let kindCounter = 0;
const newKind = () => `test.kind-${kindCounter++}`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const silent = { warn: () => undefined };

describe('job queue', () => {
  let server: TestServer;
  const db = () => server.services.db;
  const row = (id: string) => db().selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives a job to exactly one of many workers claiming at once', async () => {
    const kind = newKind();
    const id = await enqueueJob(db(), kind, { n: 1 });
    const claims = await Promise.all(Array.from({ length: 8 }, () => claimNextJob(db(), [kind], 60_000)));
    const won = claims.filter((c): c is Job => c !== null);
    expect(won).toEqual([{ id, kind, payload: { n: 1 }, attempt: 1 }]);
    expect(await row(id)).toMatchObject({ status: 'running', attempts: 1 });
  });

  it('takes a job up again once its lease ran out, and never before', async () => {
    const kind = newKind();
    const id = await enqueueJob(db(), kind, {});
    const first = (await claimNextJob(db(), [kind], 150))!;
    expect(await claimNextJob(db(), [kind], 150)).toBeNull();
    await sleep(200);
    const second = await claimNextJob(db(), [kind], 60_000);
    expect(second).toMatchObject({ id, attempt: 2 });
    // The first worker lost its claim: it can neither renew, finish nor fail the job.
    expect(await renewLease(db(), first, 60_000)).toBe(false);
    expect(await completeJob(db(), first)).toBe(false);
    expect(await failJob(db(), first, 'late', null)).toBe(false);
    expect(await completeJob(db(), second!)).toBe(true);
    expect(await row(id)).toMatchObject({ status: 'done', attempts: 2 });
  });

  it('waits before retrying a failed job', async () => {
    const kind = newKind();
    const id = await enqueueJob(db(), kind, {});
    const job = (await claimNextJob(db(), [kind], 60_000))!;
    await failJob(db(), job, 'boom', { delayMs: 200 });
    expect(await row(id)).toMatchObject({ status: 'queued', last_error: 'boom', lease_until: null });
    expect(await claimNextJob(db(), [kind], 60_000)).toBeNull();
    await sleep(250);
    expect(await claimNextJob(db(), [kind], 60_000)).toMatchObject({ id, attempt: 2 });
  });

  // An instance whose clock is off must neither take over another's running job nor set retry
  // times that instances with the right time read as earlier or later.
  it.each([
    ['ahead', 45_000],
    ['behind', -45_000],
  ])('keeps leases and retry times on the database clock with one machine %s by 45 s', async (_direction, skewMs) => {
    const kind = newKind();
    const leased = await enqueueJob(db(), kind, {});
    await claimNextJob(db(), [kind], 30_000);
    const retried = await enqueueJob(db(), kind, {});
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + skewMs });
    try {
      const job = (await claimNextJob(db(), [kind], 30_000))!;
      expect(job.id).toBe(retried);
      await failJob(db(), job, 'boom', { delayMs: 300 });
    } finally {
      vi.useRealTimers();
    }
    expect(await claimNextJob(db(), [kind], 30_000)).toBeNull();
    await sleep(350);
    expect(await claimNextJob(db(), [kind], 30_000)).toMatchObject({ id: retried, attempt: 2 });
    expect(await row(leased)).toMatchObject({ status: 'running', attempts: 1 });
  });

  it.skipIf(!usingPostgres)('wakes an idle worker of another instance when a job is queued, also after its connection broke', async () => {
    const kind = newKind();
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db());
    // A second connection pool on the same schema stands for the other instance, polling once a minute.
    const other = openDatabase({ databaseUrl: process.env.TEST_DATABASE_URL!, dataDir: server.dataDir, pgSchema: rows[0]!.schema });
    const stopRelay = relayJobNotifications(other, silent);
    let ran = 0;
    const worker = startJobWorker(other, { [kind]: { run: async () => void ran++, giveUp: async () => undefined } }, {
      pollMs: 60_000, leaseMs: 1000, retryMs: 20, maxAttempts: 1, concurrency: 1, log: silent,
    });
    const queueAndWait = async () => {
      const id = await enqueueJob(db(), kind, {}); // no bell rung in this process
      await waitUntil(async () => (await row(id)).status === 'done', 'the other instance never woke', 8000);
    };
    try {
      await sleep(300); // the worker's first look found nothing: it now sleeps until the next poll
      await queueAndWait();
      expect(ran).toBe(1);
      // The listening connections break (a database restart): they come back by themselves.
      await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${LISTENER_NAME}`.execute(db());
      await sleep(100);
      await queueAndWait(); // queued while no one listened: found when the connection is back
      await sleep(500);
      await queueAndWait(); // queued once listening again: notified
      expect(ran).toBe(3);
    } finally {
      await worker.stop();
      await stopRelay();
      await other.destroy();
    }
  });

  describe('worker', () => {
    function recordingHandler(run: (job: Job<string>) => Promise<void>) {
      const events: string[] = [];
      const handler: JobHandler = {
        run: async (job) => {
          events.push(`run ${job.attempt}`);
          await run(job);
        },
        giveUp: async (job, reason) => {
          events.push(`give up ${job.attempt}: ${reason}`);
        },
      };
      return { handler, events };
    }
    const options = { pollMs: 20, leaseMs: 1000, retryMs: 20, maxAttempts: 3, concurrency: 2, log: silent };

    const until = (check: () => Promise<boolean>, timeoutMs = 5000) => waitUntil(check, 'timed out', timeoutMs, 10);

    it('runs queued jobs and marks them done', async () => {
      const kind = newKind();
      const { handler, events } = recordingHandler(async () => undefined);
      const worker = startJobWorker(db(), { [kind]: handler }, { ...options, pollMs: 60_000 });
      try {
        const id = await enqueueJob(db(), kind, {});
        ringJobBell(); // no need to wait for the (long) poll
        await until(async () => (await row(id)).status === 'done');
        expect(events).toEqual(['run 1']);
      } finally {
        await worker.stop();
      }
    });

    it('retries a failing job with growing delays and gives it up after 3 attempts', async () => {
      const kind = newKind();
      const { handler, events } = recordingHandler(async () => {
        throw new Error('toujours en panne');
      });
      const worker = startJobWorker(db(), { [kind]: handler }, options);
      try {
        const id = await enqueueJob(db(), kind, {});
        await until(async () => (await row(id)).status === 'failed');
        expect(events).toEqual(['run 1', 'run 2', 'run 3', 'give up 3: toujours en panne']);
        expect(await row(id)).toMatchObject({ attempts: 3, last_error: 'toujours en panne' });
      } finally {
        await worker.stop();
      }
    });

    it('gives up a job whose worker died during its last attempt', async () => {
      const kind = newKind();
      const id = await enqueueJob(db(), kind, {});
      await db().updateTable('jobs').set({ status: 'running', attempts: 3, lease_until: new Date(Date.now() - 1000).toISOString() }).where('id', '=', id).execute();
      const { handler, events } = recordingHandler(async () => undefined);
      const worker = startJobWorker(db(), { [kind]: handler }, options);
      try {
        await until(async () => (await row(id)).status === 'failed');
        expect(events).toEqual(['give up 4: interrupted']);
      } finally {
        await worker.stop();
      }
    });

    it('keeps the lease of a job that runs longer than it, so no other worker takes it', async () => {
      const kind = newKind();
      const { handler, events } = recordingHandler(() => sleep(700));
      const worker = startJobWorker(db(), { [kind]: handler }, { ...options, leaseMs: 200 });
      try {
        const id = await enqueueJob(db(), kind, {});
        await until(async () => (await row(id)).status === 'running');
        await sleep(400);
        expect(await claimNextJob(db(), [kind], 60_000)).toBeNull();
        await until(async () => (await row(id)).status === 'done');
        expect(events).toEqual(['run 1']);
      } finally {
        await worker.stop();
      }
    });

    it('lets the job under way finish when stopped, and takes no other', async () => {
      const kind = newKind();
      const { handler, events } = recordingHandler(() => sleep(150));
      const worker = startJobWorker(db(), { [kind]: handler }, { ...options, concurrency: 1 });
      const first = await enqueueJob(db(), kind, {});
      await until(async () => (await row(first)).status === 'running');
      const second = await enqueueJob(db(), kind, {});
      await worker.stop();
      expect((await row(first)).status).toBe('done');
      expect((await row(second)).status).toBe('queued');
      expect(events).toEqual(['run 1']);
    });
  });
});
