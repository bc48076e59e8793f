/*
 * Checks that page files past 365 days leave the store while their rows remain, marked by
 * `expired_at`. Pages are aged in `stored_files`, then `expireOldPages` is called directly or
 * through the daily job. Stores with a replaced `delete` stand in for an outage and a crash, after
 * which the server's own worker has to finish the removal from the job queue. Server, family,
 * child and job table are shared, so later tests must tell their rows and jobs from those of
 * earlier ones.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expireOldPages, PAGE_RETENTION_JOB, RETENTION_BATCH } from '../../src/domain/retention/pageRetention.js';
import type { FileStore } from '../../src/files/storage.js';
import { newStoredName } from '../../src/files/storage.js';
import { queueTodaysJobs } from '../../src/jobs/daily.js';
import { newAssignment } from '../assignments/helpers.js';
import { createChild, createFamily, routes, send, startTestServer, storedKeys, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';

const DAY_MS = 24 * 60 * 60_000;
const daysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

describe('pages past their keeping time', () => {
  let server: TestServer;
  let family: Awaited<ReturnType<typeof createFamily>>;
  let childId: string;
  // The lease and retry times repeat those the server is started with below, so direct calls and
  // the server's worker keep the same timing.
  const settings = () => ({ retentionDays: 365, leaseMs: 1_000, retryMs: 50 });

  beforeAll(async () => {
    // Short times let a failed or abandoned removal be taken up again within a test: a lease ends
    // after one second, a retry follows after 50 ms.
    server = await startTestServer({ JOB_LEASE_MS: '1000', JOB_RETRY_MS: '50', JOB_POLL_MS: '50' });
    family = await createFamily(server);
    childId = (await createChild(server, family.token)).childId;
  });
  afterAll(() => server.close());

  // Ages the stored pages and not the homework row, since the keeping time is counted from the
  // file's own `created_at`. Matching on the owner covers all pages of the assignment.
  const age = (assignmentId: string, days: number) =>
    server.services.db.updateTable('stored_files').set({ created_at: daysAgo(days) }).where('owner_id', '=', assignmentId).execute();

  it('leave the store, while the homework keeps its text and says where its picture was', async () => {
    const old = await newAssignment(server, family.token, childId);
    const young = await newAssignment(server, family.token, childId);
    // One day either side of the 365-day limit, so exactly one page is due.
    await age(old.id, 366);
    await age(young.id, 364);

    expect(await expireOldPages(server.services.db, server.services.storage, settings())).toBe(1);

    const oldPages = await send(server, routes.assignments.attachments, { params: { id: old.id }, token: family.token });
    // The page keeps its entry, type and index in the reply and is flagged as expired, so the app
    // can still show that there was a picture.
    expect(oldPages.body).toEqual([{ fileUrl: '', mime: 'image/jpeg', pageIndex: 0, expired: true }]);
    const youngPages = await send(server, routes.assignments.attachments, { params: { id: young.id }, token: family.token });
    expect(youngPages.body).toEqual([{ fileUrl: young.originalImageUrl, mime: 'image/jpeg', pageIndex: 0, expired: false }]);

    const listed = await send(server, routes.assignments.list, { params: { childId }, token: family.token });
    const listedOld = (listed.body as Array<{ id: string; ocrText: string; originalImageUrl: string }>).find((a) => a.id === old.id)!;
    expect(listedOld.ocrText).toBe(old.ocrText);
    expect(listedOld.originalImageUrl).toBe('');

    const keys = await storedKeys(server);
    expect(keys).not.toContain(old.originalImageUrl);
    expect(keys).toContain(young.originalImageUrl);
    expect((await fetch(`${server.baseUrl}/uploads/${old.originalImageUrl}`)).status).toBe(404);
  });

  it('are kept as long as the service tells the app', async () => {
    const me = await send(server, routes.auth.me, { token: family.token });
    expect(me.body.retentionDays).toBe(365);
  });

  it('are removed by the day’s job, queued once however often the instances ask', async () => {
    const old = await newAssignment(server, family.token, childId);
    await age(old.id, 400);
    await queueTodaysJobs(server.services.db, [PAGE_RETENTION_JOB]);
    await queueTodaysJobs(server.services.db, [PAGE_RETENTION_JOB]);
    const jobs = () => server.services.db.selectFrom('jobs').select(['status']).where('kind', '=', PAGE_RETENTION_JOB).execute();
    // This counts all jobs of the kind, including the one from start-up, so neither of the two
    // calls above may have added a row.
    expect(await jobs()).toHaveLength(1);
    // The job queued at start-up already ran on that day: queue a new day's job by forgetting it.
    await server.services.db.deleteFrom('jobs').where('kind', '=', PAGE_RETENTION_JOB).execute();
    await queueTodaysJobs(server.services.db, [PAGE_RETENTION_JOB]);
    // The list is read anew at each poll, and the `?.` covers a moment when it is empty.
    await waitUntil(async () => (await jobs())[0]?.status === 'done', 'the retention job');
    expect(await storedKeys(server)).not.toContain(old.originalImageUrl);
  });

  it('are removed later when the store is down, and the rows stay marked meanwhile', async () => {
    const old = await newAssignment(server, family.token, childId);
    await age(old.id, 400);
    // Spreading copies the store's own properties and replaces `delete` on the copy alone, so the
    // server keeps its working store. Methods inherited from a class prototype would not be copied
    // this way.
    const down: FileStore = { ...server.services.storage, delete: () => Promise.reject(new Error('store down')) };
    // The page counts as expired although its file could not be deleted: the row is marked and the
    // removal is left to a job.
    expect(await expireOldPages(server.services.db, down, settings())).toBe(1);
    expect(await storedKeys(server)).toContain(old.originalImageUrl);
    // The service's worker tries the removal job again with the real store.
    await waitUntil(async () => !(await storedKeys(server)).includes(old.originalImageUrl), 'the removal retried');
  });

  it('resume after a crash without removing anything twice nor anything younger', async () => {
    const { db, storage } = server.services;
    const owner = await newAssignment(server, family.token, childId);
    // More old pages than one batch, and young ones between them in time.
    const rows = Array.from({ length: RETENTION_BATCH + 40 }, (_, i) => ({ old: i % 10 !== 0, name: newStoredName('jpg'), i }));
    for (const row of rows) await storage.put(row.name, Readable.from([Buffer.from('page')]), 'image/jpeg');
    // Old rows are 367 to 395 days old and young ones 271 to 300: row 31 gets 366 + 1 = 367 days,
    // row 40 gets 300 - 10 = 290. Page indexes start at 1 because the owner's own page already has
    // index 0.
    await db
      .insertInto('stored_files')
      .values(
        rows.map((row) => ({
          name: row.name,
          account_id: family.accountId,
          child_id: childId,
          owner_kind: 'assignment',
          owner_id: owner.id,
          page_index: row.i + 1,
          mime: 'image/jpeg',
          size: 4,
          created_at: daysAgo(row.old ? 366 + (row.i % 30) : 300 - (row.i % 30)),
        })),
      )
      .execute();
    // Earlier tests left removal jobs behind; their ids are noted so that they can be taken out of
    // the final comparison.
    const removalJobsBefore = await db.selectFrom('jobs').select('id').where('kind', '=', 'files.remove').execute();

    // The first run dies while the store removes its first batch: it never returns.
    const dying: FileStore = { ...storage, delete: () => new Promise<void>(() => {}) };
    void expireOldPages(db, dying, settings());
    await waitUntil(async () => (await db.selectFrom('stored_files').select('name').where('expired_at', 'is not', null).execute()).length > 0, 'the first batch');

    // The next run takes up what is left; the dead run's removal is finished by the queue once its lease ran out.
    await expireOldPages(db, storage, settings());
    const oldNames = rows.filter((r) => r.old).map((r) => r.name);
    const youngNames = rows.filter((r) => !r.old).map((r) => r.name);
    // Part of the removals waits for the dead run's lease to end, so the store is polled until the
    // last old name is gone.
    await waitUntil(async () => {
      const keys = new Set(await storedKeys(server));
      return oldNames.every((name) => !keys.has(name));
    }, 'every old page removed');
    // Read again after the wait, so the young pages are checked once the old ones have all been
    // removed.
    const keys = new Set(await storedKeys(server));
    expect(youngNames.every((name) => keys.has(name))).toBe(true);

    const before = new Set(removalJobsBefore.map((j) => j.id));
    const removals = (await db.selectFrom('jobs').select(['id', 'payload']).where('kind', '=', 'files.remove').execute()).filter((j) => !before.has(j.id));
    const removedNames = removals.flatMap((j) => (JSON.parse(j.payload) as { names: string[] }).names);
    // Comparing sorted lists, not sets, catches both errors: a page queued by two runs would
    // appear twice, and a young page would be an extra name. `sort` works in place, hence the copy
    // of `oldNames`.
    expect(removedNames.sort()).toEqual([...oldNames].sort());
    // Limited to this owner, because earlier tests left marked rows of their own. The owner's new
    // page must not appear here either.
    const marked = await db.selectFrom('stored_files').select('name').where('owner_id', '=', owner.id).where('expired_at', 'is not', null).execute();
    expect(marked.map((r) => r.name).sort()).toEqual([...oldNames].sort());
  });
});
