/*
 * Checks which stored objects an installation treats as its own when the store holds more than its
 * database records. uploadOne goes through the upload API and leaves a record, while put writes
 * straight to the store and leaves an orphan for sweepOrphans to find. The tests compare the
 * counts a sweep returns with what the store still holds. Within a describe they share servers set
 * up once, so a row or object changed by one test is still there for the next.
 */
import { execFile } from 'node:child_process';
import { utimes } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { claimStoredObjects, keyPrefix } from '../../src/db/installation.js';
import { newStoredName } from '../../src/files/storage.js';
import { sweepOrphans } from '../../src/files/sweep.js';
import { tempDirOf } from '../../src/services.js';
import { createChild, createFamily, startTestServer, usingPostgres, type TestServer } from '../helpers/index.js';
import { startFakeS3, usingS3, type FakeS3 } from '../helpers/fakeS3.js';
import { fixedOcr, onePage, uploadPages } from '../assignments/helpers.js';

/**
 * Bypasses the upload route, so no stored_files row is written: to the sweep, the object is an
 * orphan from the start.
 */
const put = (server: TestServer, name: string) => server.services.storage.put(name, Readable.from([Buffer.from('page sans dossier')]), 'image/jpeg');

/**
 * Makes a new family on each call. The value returned is the bare stored name, which the tests
 * append as it is to a key prefix or to /uploads/.
 */
async function uploadOne(server: TestServer): Promise<string> {
  const family = await createFamily(server);
  const child = await createChild(server, family.token);
  const sent = await uploadPages(server, family.token, await onePage(), { childId: child.childId });
  expect(sent.status).toBe(201);
  return sent.body.originalImageUrl as string;
}

describe('two databases on one bucket', () => {
  let fakeS3: FakeS3;
  let bucket: string;
  let first: TestServer;
  let second: TestServer;
  beforeAll(async () => {
    fakeS3 = await startFakeS3();
    const made = await fakeS3.newBucket();
    bucket = made.bucket;
    // Two installations, each with its own database, on the same bucket.
    [first, second] = await Promise.all([startTestServer(made.env, { ocr: fixedOcr() }), startTestServer(made.env, { ocr: fixedOcr() })]);
  });
  afterAll(async () => {
    // If beforeAll failed part way, some of these are still undefined; the optional calls let the
    // rest be closed. The fake store goes last, as both servers use it.
    await Promise.all([first?.close(), second?.close()]);
    await fakeS3?.close();
  });

  it("keep their pages under prefixes of their own, and neither sweeps the other's", async () => {
    const [firstPage, secondPage] = await Promise.all([uploadOne(first), uploadOne(second)]);
    const [firstOrphan, secondOrphan] = [newStoredName('jpg'), newStoredName('jpg')];
    await Promise.all([put(first, firstOrphan), put(second, secondOrphan)]);
    const prefixes = await Promise.all([keyPrefix(first.services.db), keyPrefix(second.services.db)]);
    expect(prefixes[0]).toMatch(/^[0-9a-f]{12}\/$/);
    expect(prefixes[1]).not.toBe(prefixes[0]);
    expect(await fakeS3.keys(bucket)).toEqual(
      [prefixes[0] + firstPage, prefixes[0] + firstOrphan, prefixes[1] + secondPage, prefixes[1] + secondOrphan].sort(),
    );

    // The second sweeps as if every object were old: only its own orphan goes.
    const later = new Date(Date.now() + 60_000);
    // With a cutoff 60 seconds ahead, age protects nothing. Two orphans are in the bucket, so a
    // count of 1 shows that the first installation's orphan was not a candidate.
    expect((await sweepOrphans(second.services.db, second.services.storage, tempDirOf(second.config), later)).objects).toBe(1);
    expect(await fakeS3.keys(bucket)).toEqual([prefixes[0] + firstPage, prefixes[0] + firstOrphan, prefixes[1] + secondPage].sort());
    for (const [server, page] of [[first, firstPage], [second, secondPage]] as const) {
      expect((await fetch(`${server.baseUrl}/uploads/${page}`)).status).toBe(200);
    }
    // Neither serves the other's page.
    expect((await fetch(`${second.baseUrl}/uploads/${firstPage}`)).status).toBe(404);
  });

  it("leaves the bucket alone from a copy of the database that owns its objects, until it is claimed", async () => {
    const orphan = newStoredName('jpg');
    await put(first, orphan);
    const db = first.services.db;
    const later = new Date(Date.now() + 60_000);
    const sweep = () => sweepOrphans(db, first.services.storage, tempDirOf(first.config), later, { shared: true });
    // As if this database had been restored from a dump of another one (its owner).
    await db.updateTable('installation').set({ value: 'postgres:pupitra:16384:7000000000000000000' }).where('key', '=', 'objects_owner').execute();
    expect(await sweep()).toEqual({ objects: 0, tempFiles: 0, storeSkipped: true });
    expect(await first.services.storage.exists(orphan)).toBe(true);
    await claimStoredObjects(db);
    const swept = await sweep();
    expect(swept.storeSkipped).toBeUndefined();
    // Not an exact count: the first installation's orphan from the previous test is still under
    // this prefix, so the sweep removes 2 when both tests run and 1 when this one runs alone.
    expect(swept.objects).toBeGreaterThan(0);
    expect(await first.services.storage.exists(orphan)).toBe(false);
  });
});

// On the local store, where an object's age can be set.
describe.skipIf(usingS3)('a database that knows fewer pages than its store holds', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { ocr: fixedOcr() });
  });
  afterAll(() => server.close());

  const DAY = 24 * 60 * 60_000;
  // The times are set after the put, since utimes needs an existing file and writing it would set
  // the time to now again.
  const aged = async (name: string, ageMs: number) => {
    await put(server, name);
    const at = new Date(Date.now() - ageMs);
    await utimes(path.join(server.dataDir, 'uploads', name), at, at);
  };

  it('sweeps only orphans older than its newest recorded page (a restored backup)', async () => {
    const page = await uploadOne(server);
    // The database as restored from a backup of two days ago: its newest page is that old.
    await server.services.db.updateTable('stored_files').set({ created_at: new Date(Date.now() - 2 * DAY).toISOString() }).where('name', '=', page).execute();
    const [older, newer] = [newStoredName('jpg'), newStoredName('jpg')];
    await aged(older, 3 * DAY);
    await aged(newer, DAY);
    // No cutoff is passed, so the default applies. The newest record is 2 days old: the orphan of
    // 3 days is older and goes, the one of 1 day is newer and stays, as a page stored after the
    // backup would.
    expect(await sweepOrphans(server.services.db, server.services.storage, tempDirOf(server.config))).toEqual({ objects: 1, tempFiles: 0 });
    expect(await server.services.storage.exists(older)).toBe(false);
    expect(await server.services.storage.exists(newer)).toBe(true);
    expect(await server.services.storage.exists(page)).toBe(true);
  });

  it('keeps the pages of an installation older than prefixes at the root of its bucket', async () => {
    // Without this row keyPrefix gives no prefix rather than making up a new one, which would put
    // existing pages out of reach. The row stays deleted for any test added after this one.
    await server.services.db.deleteFrom('installation').where('key', '=', 'key_prefix').execute();
    expect(await keyPrefix(server.services.db)).toBe('');
  });
});

// The command opens the database on its own settings, so it is tested on the embedded default, from local files.
describe.skipIf(usingPostgres || usingS3)('npm run admin -- move-pages-to-s3', () => {
  let fakeS3: FakeS3;
  let server: TestServer;
  beforeAll(async () => {
    fakeS3 = await startFakeS3();
    server = await startTestServer({}, { ocr: fixedOcr() });
  });
  afterAll(async () => {
    await server?.close();
    await fakeS3?.close();
  });

  // Not spawnSync: the fake S3 server answers from this process.
  const move = (env: Record<string, string>) =>
    new Promise<{ status: number; stdout: string; stderr: string }>((resolve) => {
      // Resolves even when the command fails, so that a test can check its status and stderr. An
      // exit code arrives as error.code, and a missing one counts as 1. The settings in env are
      // spread last and win over inherited ones.
      execFile(
        'npm',
        ['run', '--silent', 'admin', '--', 'move-pages-to-s3'],
        { cwd: path.resolve(import.meta.dirname, '../..'), env: { ...process.env, DATA_DIR: server.dataDir, ...env }, encoding: 'utf8' },
        (error, stdout, stderr) => resolve({ status: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
      );
    });

  it('copies the pages kept on local files into the bucket, under the installation prefix, and can run again', async () => {
    const pages = [await uploadOne(server), await uploadOne(server)];
    const { bucket, env } = await fakeS3.newBucket();
    const first = await move(env);
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toContain('Pages copiées : 2 ; déjà dans le compartiment : 0 ; introuvables : 0.');
    const prefix = await keyPrefix(server.services.db);
    expect(prefix).toMatch(/^[0-9a-f]{12}\/$/);
    expect(await fakeS3.keys(bucket)).toEqual(pages.map((p) => prefix + p).sort());
    // The same bucket again: both pages are recognised, giving 0 copied and 2 present instead of a
    // second copy.
    expect((await move(env)).stdout).toContain('Pages copiées : 0 ; déjà dans le compartiment : 2');
    // The local files stay until the operator removes them.
    for (const page of pages) expect(await server.services.storage.exists(page)).toBe(true);
  });

  it('refuses to run without a bucket', async () => {
    const result = await move({ S3_BUCKET: '' });
    // This can't be the fallback in move, which is 1: the command chose the status itself.
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('S3_BUCKET');
  });
});
