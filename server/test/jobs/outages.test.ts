import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { reprocessFailedLessons } from '../../src/domain/lessons/reprocess.js';
import { LESSON_JOB } from '../../src/domain/lessons/processing.js';
import { storageUnavailable } from '../../src/files/storeErrors.js';
import { isOutage } from '../../src/jobs/outages.js';
import { enqueueJob } from '../../src/jobs/queue.js';
import { startJobWorker, type JobHandler } from '../../src/jobs/worker.js';
import { createChild, createFamily, startTestServer, usingPostgres, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';
import { onePage } from '../assignments/helpers.js';
import { FAST_JOBS, uploadLessonPages, waitForLesson } from '../lessons/helpers.js';

let kindCounter = 0;
const newKind = () => `test.outage-${kindCounter++}`;
const silent = { warn: () => undefined };
const terminated = () => Object.assign(new pg.DatabaseError('terminating connection due to administrator command', 0, 'error'), { code: '57P01' });
const locked = () => Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
const mailRefused = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:25'), { code: 'ECONNREFUSED' });

describe('jobs through outages', () => {
  let server: TestServer;
  const db = () => server.services.db;
  const row = (id: string) => db().selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const policy = { pollMs: 10, leaseMs: 5_000, retryMs: 10, maxAttempts: 3, concurrency: 1, log: silent };

  it.each([
    { fault: 'the store unreachable', error: () => storageUnavailable(Object.assign(new Error('connect'), { code: 'ECONNREFUSED' })) },
    { fault: 'a database connection ended', error: terminated },
    { fault: 'a database busy for too long', error: locked },
  ])('retries a job failed by $fault past its three tries, until it succeeds', async ({ error }) => {
    const kind = newKind();
    let runs = 0;
    const outcomes: string[] = [];
    const handler: JobHandler = {
      async run() {
        runs += 1;
        if (runs <= 6) throw error();
      },
      giveUp: async () => undefined,
    };
    const id = await enqueueJob(db(), kind, {});
    const worker = startJobWorker(db(), { [kind]: handler }, { ...policy, retryMs: 5, onFailure: (_kind, outcome) => outcomes.push(outcome) });
    try {
      await waitUntil(async () => (await row(id)).status === 'done', 'the job done once the outage ends', 20_000);
    } finally {
      await worker.stop();
    }
    expect(runs).toBe(7);
    expect(await row(id)).toMatchObject({ status: 'done', attempts: 1, outages: 6 });
    expect(outcomes).toEqual(Array(6).fill('outage'));
  });

  it('still gives a job up after three faults of its own, and an outage job queued more than a day ago', async () => {
    const own = newKind();
    const old = newKind();
    const givenUp: string[] = [];
    const failing = (error: () => Error): JobHandler => ({
      run: async () => {
        throw error();
      },
      giveUp: async (job) => void givenUp.push(job.kind),
    });
    const ownId = await enqueueJob(db(), own, {});
    const oldId = await enqueueJob(db(), old, {});
    await db().updateTable('jobs').set({ created_at: '2000-01-01T00:00:00.000Z' }).where('id', '=', oldId).execute();
    const worker = startJobWorker(db(), { [own]: failing(() => new Error('page illisible')), [old]: failing(terminated) }, policy);
    try {
      await waitUntil(async () => (await row(ownId)).status === 'failed' && (await row(oldId)).status === 'failed', 'both given up', 20_000);
    } finally {
      await worker.stop();
    }
    expect(await row(ownId)).toMatchObject({ attempts: 3, outages: 0, last_error: 'page illisible' });
    expect(await row(oldId)).toMatchObject({ attempts: 3, outages: 0 });
    expect(givenUp.sort()).toEqual([own, old].sort());
  });

  it('hands a job under way back to the queue at a stop, its try not counted', async () => {
    const kind = newKind();
    let started = false;
    const handler: JobHandler = {
      run: () => {
        started = true;
        return new Promise(() => undefined); // never ends
      },
      giveUp: async () => undefined,
    };
    const id = await enqueueJob(db(), kind, {});
    const worker = startJobWorker(db(), { [kind]: handler }, { ...policy, leaseMs: 60_000 });
    await waitUntil(async () => started, 'the job started');
    const stoppedAt = Date.now();
    await worker.stop(100);
    expect(Date.now() - stoppedAt).toBeLessThan(2_000);
    expect(await row(id)).toMatchObject({ status: 'queued', attempts: 0, lease_until: null });
    // Another worker takes it at once, not at the end of the minute-long lease.
    let ranAgain = false;
    const next = startJobWorker(db(), { [kind]: { run: async () => void (ranAgain = true), giveUp: async () => undefined } }, policy);
    try {
      await waitUntil(async () => ranAgain && (await row(id)).status === 'done', 'the job taken up again');
    } finally {
      await next.stop();
    }
  });

  it.each([
    { case: 'a terminated database connection', error: terminated, outage: true },
    { case: 'a locked SQLite database', error: locked, outage: true },
    { case: 'an unreachable store', error: () => storageUnavailable(mailRefused()), outage: true },
    // Another outside system refusing connections uses up the job's tries as any fault of the work.
    { case: 'a refusing mail server', error: mailRefused, outage: false },
    { case: 'a duplicate key', error: () => Object.assign(new pg.DatabaseError('duplicate key value', 0, 'error'), { code: '23505' }), outage: false },
  ])('counts $case as an outage: $outage', ({ error, outage }) => {
    expect(isOutage(error())).toBe(outage);
  });
});

describe('a lesson whose pages cannot be read while the store is out', () => {
  let server: TestServer;
  let outageReads = 8;
  beforeAll(async () => {
    // Reading a page fails as the store's outage would, eight times: more than a job's three tries.
    const ocr = {
      extractText: async () => {
        if (outageReads > 0) {
          outageReads -= 1;
          throw storageUnavailable(Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }));
        }
        return { text: 'Le volcan crache de la lave. La lave est une roche fondue.', unsureLines: [] };
      },
      close: async () => undefined,
    };
    server = await startTestServer({ ...FAST_JOBS, JOB_RETRY_MS: '10' }, { ocr });
  });
  afterAll(() => server.close());

  it('is processed once the store is back, not failed for good', async () => {
    const family = await createFamily(server);
    const child = await createChild(server, family.token);
    const sent = await uploadLessonPages(server, family.token, await onePage(), { childId: child.childId, subjectId: '', title: 'Volcans' });
    expect(sent.status).toBe(201);
    const lesson = await waitForLesson(server, family.token, child.childId, sent.body.id as string, 30_000);
    expect(lesson.processingStatus).toBe('processed');
    expect(outageReads).toBe(0);
    // The lesson is saved a moment before its job is marked done.
    const job = () => server.services.db.selectFrom('jobs').select(['status', 'attempts', 'outages']).where('kind', '=', LESSON_JOB).executeTakeFirstOrThrow();
    await waitUntil(async () => (await job()).status === 'done', 'the job done');
    expect(await job()).toMatchObject({ attempts: 1, outages: 8 });
  });
});

describe('reprocessing failed lessons', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('puts every failed lesson back as new, with a job of its own, and nothing else', async () => {
    const family = await createFamily(server);
    const child = await createChild(server, family.token);
    const db = server.services.db;
    const lesson = (id: string, status: 'failed' | 'processed') => ({
      id,
      account_id: family.accountId,
      child_id: child.childId,
      subject_id: null,
      title: `Cours ${id}`,
      content: 'Les volcans.',
      summary: '',
      source_type: 'text' as const,
      processing_status: status,
      word_count: 2,
      file_name: '',
      created_at: new Date().toISOString(),
    });
    const ids = { failedA: `l-${Date.now()}-a`, failedB: `l-${Date.now()}-b`, done: `l-${Date.now()}-c` };
    await db.insertInto('lessons').values([lesson(ids.failedA, 'failed'), lesson(ids.failedB, 'failed'), lesson(ids.done, 'processed')]).execute();
    expect(await reprocessFailedLessons(db)).toBe(2);
    const statuses = await db.selectFrom('lessons').select(['id', 'processing_status']).where('id', 'in', Object.values(ids)).orderBy('id').execute();
    expect(Object.fromEntries(statuses.map((s) => [s.id, s.processing_status]))[ids.done]).toBe('processed');
    // The service's own worker takes them up.
    await waitUntil(async () => {
      const rows = await db.selectFrom('lessons').select('processing_status').where('id', 'in', [ids.failedA, ids.failedB]).execute();
      return rows.every((r) => r.processing_status === 'processed');
    }, 'the lessons processed again');
    const jobs = await db.selectFrom('jobs').select('payload').where('kind', '=', LESSON_JOB).execute();
    expect(jobs.filter((j) => j.payload.includes(ids.failedA) || j.payload.includes(ids.failedB))).toHaveLength(2);
    expect(await reprocessFailedLessons(db)).toBe(0);
  });
});

// The command opens the database on its own settings, so it is tested on the embedded default.
describe.skipIf(usingPostgres)('npm run admin -- reprocess-lessons', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('says how many lessons it put back', () => {
    const result = spawnSync('npm', ['run', '--silent', 'admin', '--', 'reprocess-lessons'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: server.dataDir },
      encoding: 'utf8',
    });
    expect(result.status, result.stderr).toBe(0);
    expect(result.stdout).toContain('Aucun cours en échec.');
  });
});
