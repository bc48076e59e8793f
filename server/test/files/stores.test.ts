/*
 * Runs uploads, reads, deletions and sweeps against stores that work, fail or hang, and checks
 * what the client is told and what is left behind. Faults come from a fake S3 server that can be
 * stopped, a socket server that never replies, and a local store that throws from a chosen put on.
 * UPLOADS puts homework and lesson uploads through the same refusal checks: status and code, then
 * nothing kept and no quota used. The fake S3 server is shared by the whole file, so a test that
 * stops it has to start it again.
 */
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loggedUrl } from '../../src/app.js';
import { jpegClaiming, jpegImagesPdf } from '../fixtures/hostileImages.js';
import { LocalFileStore } from '../../src/files/localStore.js';
import { S3FileStore } from '../../src/files/s3Store.js';
import { newStoredName } from '../../src/files/storage.js';
import { storageUnavailable } from '../../src/files/storeErrors.js';
import { sweepOrphans } from '../../src/files/sweep.js';
import { tempDirOf } from '../../src/services.js';
import type { FormFile } from '../fixtures/forms.js';
import { createChild, createFamily, pathTo, routes, send, startTestServer, storedKeys, type TestServer } from '../helpers/index.js';
import { startFakeS3, type FakeS3 } from '../helpers/fakeS3.js';
import { waitUntil } from '../helpers/wait.js';
import { fixedOcr, onePage, storedState, uploadPages, usageCount } from '../assignments/helpers.js';
import { FAST_JOBS, uploadLessonPages } from '../lessons/helpers.js';

let fakeS3: FakeS3;
beforeAll(async () => {
  fakeS3 = await startFakeS3();
});
afterAll(async () => fakeS3.close());

const STORES = ['local', 's3'] as const;
/**
 * A new bucket for each call, so that checks listing a whole bucket see one describe's objects
 * only. The local store adds no settings.
 */
const storeEnv = async (store: (typeof STORES)[number]) => (store === 's3' ? (await fakeS3.newBucket()).env : {});

async function familyWithChild(server: TestServer) {
  const family = await createFamily(server);
  return { family, child: await createChild(server, family.token) };
}

/** The two uploads that store pages, with the day's count each one uses. */
const UPLOADS = [
  { name: 'homework', quota: 'uploads', send: (s: TestServer, token: string, childId: string, pages: FormFile[]) => uploadPages(s, token, pages, { childId }) },
  {
    name: 'lesson',
    quota: 'lessons',
    send: (s: TestServer, token: string, childId: string, pages: FormFile[]) =>
      uploadLessonPages(s, token, pages, { childId, subjectId: '', title: 'Volcans' }),
  },
];

const tempFiles = async (server: TestServer) => readdir(tempDirOf(server.config)).catch(() => [] as string[]);

describe.each(STORES)('orphan sweep (%s store)', (store) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(await storeEnv(store), { ocr: fixedOcr() });
  });
  afterAll(async () => server.close());

  it('removes objects without a record and stale temporary files, once they are old enough', async () => {
    const { family, child } = await familyWithChild(server);
    const kept = (await uploadPages(server, family.token, await onePage(), { childId: child.childId })).body.originalImageUrl as string;
    // What an upload cut off between storing and recording leaves, and a dead process's temporary file.
    const orphan = newStoredName('jpg');
    await server.services.storage.put(orphan, Readable.from([Buffer.from('page sans dossier')]), 'image/jpeg');
    const staleTemp = path.join(tempDirOf(server.config), 'upload-stale');
    await writeFile(staleTemp, 'reste');
    // Two hours back (7,200,000 ms), old enough for the sweep's default. The orphan object was
    // stored just now, which is why the first sweep reports 0 objects and 1 temporary file.
    const anHourAgo = new Date(Date.now() - 2 * 60 * 60_000);
    await utimes(staleTemp, anHourAgo, anHourAgo);

    // Young orphans may belong to an upload under way: left alone.
    expect(await sweepOrphans(server.services.db, server.services.storage, tempDirOf(server.config))).toEqual({ objects: 0, tempFiles: 1 });
    expect(await storedKeys(server)).toEqual([kept, orphan].sort());

    // A cutoff 5 seconds ahead makes the new orphan old enough. The recorded page is older still
    // and stays, so it is the missing record that decides.
    const later = new Date(Date.now() + 5_000);
    expect(await sweepOrphans(server.services.db, server.services.storage, tempDirOf(server.config), later)).toEqual({ objects: 1, tempFiles: 0 });
    expect(await storedKeys(server)).toEqual([kept]);
    expect((await fetch(`${server.baseUrl}/uploads/${kept}`)).status).toBe(200);
    expect(await tempFiles(server)).toEqual([]);
  });

  it('stores a file put from its path whole, and leaves at most the file to its caller', async () => {
    const source = path.join(tempDirOf(server.config), `test-put-${Date.now()}`);
    // Each "é" takes two bytes in UTF-8, so the 19 characters make 21 bytes, and 1,000 repeats
    // make 21,000. The size checked below is therefore in bytes, not characters.
    const bytes = Buffer.from('une page préparée, '.repeat(1000));
    await writeFile(source, bytes);
    const name = newStoredName('jpg');
    try {
      await server.services.storage.putFile(name, source, 'image/jpeg');
      const object = await server.services.storage.read(name);
      expect(object?.size).toBe(bytes.length);
      const chunks: Buffer[] = [];
      for await (const chunk of object!.body) chunks.push(chunk as Buffer);
      expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
      // The local store moves the file in; the object store leaves it to be removed.
      expect((await tempFiles(server)).includes(path.basename(source))).toBe(server.services.storage instanceof S3FileStore);
    } finally {
      // The force option is needed because the local store has already moved the source away.
      // Deleting the object keeps whole-store listings exact for the other tests on this server.
      await rm(source, { force: true });
      await server.services.storage.delete([name]);
    }
  });

  it('answers 404, not a store fault, for a recorded page whose object is gone', async () => {
    const { family, child } = await familyWithChild(server);
    const name = (await uploadPages(server, family.token, await onePage(), { childId: child.childId })).body.originalImageUrl as string;
    expect(await server.services.storage.exists(name)).toBe(true);
    // The name is given twice to show that a delete accepts duplicates. The stored_files row
    // stays, which makes this a recorded page without an object.
    await server.services.storage.delete([name, name]);
    expect(await server.services.storage.exists(name)).toBe(false);
    expect(await server.services.storage.read(name)).toBeNull();
    expect((await fetch(`${server.baseUrl}/uploads/${name}`)).status).toBe(404);
  });
});

/** A TCP server that takes connections and never answers: an object store that hangs. */
async function silentServer(): Promise<{ endpoint: string; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => sockets.add(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    endpoint: `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`,
    // A closing server waits for its open connections, and these don't end by themselves, so the
    // sockets are destroyed first; otherwise the promise could stay pending.
    close: () => {
      sockets.forEach((s) => s.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

describe('an object store that is down or hangs', () => {
  let server: TestServer;
  let hanging: TestServer;
  let silent: Awaited<ReturnType<typeof silentServer>>;
  let bucket: string;

  beforeAll(async () => {
    const created = await fakeS3.newBucket();
    bucket = created.bucket;
    server = await startTestServer({ ...created.env, ...FAST_JOBS }, { ocr: fixedOcr() });
    silent = await silentServer();
    const hangingEnv = { ...created.env, S3_ENDPOINT: silent.endpoint };
    // The store is passed in to shorten its limits: with 300 ms timeouts and a single attempt, a
    // request to the silent server fails quickly instead of holding up the test.
    hanging = await startTestServer(hangingEnv, {
      ocr: fixedOcr(),
      storage: new S3FileStore(
        { bucket, endpoint: silent.endpoint, region: 'eu-west-3', accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true },
        { tempDir: os.tmpdir(), requestTimeoutMs: 300, connectionTimeoutMs: 300, maxAttempts: 1 },
      ),
    });
  });
  afterAll(async () => {
    // A failed test may have left the fake server stopped, so it is started before the servers
    // close. If it is already running, a rejected start is ignored.
    await fakeS3.start().catch(() => undefined);
    await Promise.all([server.close(), hanging.close()]);
    await silent.close();
  });

  // The target is a function because this table is built while tests are collected, before
  // beforeAll has assigned the servers. For "down", during stops the store around the work and
  // restarts it even if the work throws; for "hanging" the server's own store is the fault, so the
  // work just runs.
  const faults = [
    { fault: 'down', target: () => server, during: async <T>(work: () => Promise<T>) => { await fakeS3.stop(); try { return await work(); } finally { await fakeS3.start(); } } },
    { fault: 'hanging', target: () => hanging, during: <T>(work: () => Promise<T>) => work() },
  ];

  it.each(faults.flatMap((f) => UPLOADS.map((u) => ({ ...f, ...u }))))(
    'store $fault: a $name upload answers 503 STORAGE_UNAVAILABLE and keeps nothing',
    async ({ target, during, send, quota }) => {
      const s = target();
      const { family, child } = await familyWithChild(s);
      const pages = [...(await onePage()), ...(await onePage())];
      const reply = await during(() => send(s, family.token, child.childId, pages));
      expect([reply.status, reply.body.error]).toEqual([503, 'STORAGE_UNAVAILABLE']);
      expect(reply.body.message).toMatch(/stockage.*indisponible/);
      expect(await usageCount(s, family.accountId, quota)).toBe(0);
      const rows = await s.services.db.selectFrom('stored_files').select('name').where('account_id', '=', family.accountId).execute();
      expect(rows).toEqual([]);
      // The listing works because during has already restarted the fake server. It covers the
      // whole bucket, so these cases have to run before the next test, which leaves a page there.
      expect(await fakeS3.names(bucket)).toEqual([]);
      expect(await tempFiles(s)).toEqual([]);
    },
  );

  it('answers 503, not 500, for a stored page while the store is down', async () => {
    const { family, child } = await familyWithChild(server);
    const name = (await uploadPages(server, family.token, await onePage(), { childId: child.childId })).body.originalImageUrl as string;
    await fakeS3.stop();
    const response = await fetch(`${server.baseUrl}/uploads/${name}`).finally(() => fakeS3.start());
    expect(response.status).toBe(503);
    expect(((await response.json()) as any).error).toBe('STORAGE_UNAVAILABLE');
    expect((await fetch(`${server.baseUrl}/uploads/${name}`)).status).toBe(200);
  });

  // Each remove only prepares the deletion: it uploads while the store is up and returns the
  // stored name with the route and id. The test sends the deletion itself, after stopping the
  // store.
  const deletions = [
    {
      what: 'a homework item',
      remove: async (token: string, childId: string) => {
        const item = (await uploadPages(server, token, await onePage(), { childId })).body;
        return { name: item.originalImageUrl as string, route: routes.assignments.remove, id: item.id as string };
      },
    },
    {
      what: 'a lesson',
      remove: async (token: string, childId: string) => {
        const lesson = (await uploadLessonPages(server, token, await onePage(), { childId, subjectId: '', title: 'Volcans' })).body;
        return { name: lesson.fileName as string, route: routes.lessons.remove, id: lesson.id as string };
      },
    },
    {
      what: 'a child',
      remove: async (token: string, childId: string) => {
        const item = (await uploadPages(server, token, await onePage(), { childId })).body;
        return { name: item.originalImageUrl as string, route: routes.children.remove, id: childId };
      },
    },
  ];

  it.each(deletions)('deleting $what while the store is down removes the rows now and the objects once it is back', async ({ remove }) => {
    const { family, child } = await familyWithChild(server);
    const { name, route, id } = await remove(family.token, child.childId);
    expect(await fakeS3.names(bucket)).toContain(name);
    await fakeS3.stop();
    try {
      expect((await send(server, route, { params: { id }, token: family.token })).status).toBe(204);
      expect(await server.services.db.selectFrom('stored_files').select('name').where('name', '=', name).execute()).toEqual([]);
      // A recorded page gave 503 in the test above; with the row gone, the answer no longer
      // depends on the store.
      expect((await fetch(`${server.baseUrl}/uploads/${name}`)).status).toBe(404);
      // Tried again and again while the store stays down, past the attempts of other jobs, as outages.
      await waitUntil(async () => ((await removalJob(server, name))?.outages ?? 0) >= 4, 'four removal attempts');
      // After at least four outages the job must still be waiting or running. If outages used up
      // its attempts, the object would stay in the bucket once the store came back.
      expect((await removalJob(server, name))?.status).not.toBe('failed');
    } finally {
      await fakeS3.start();
    }
    await waitUntil(async () => (await removalJob(server, name))?.status === 'done', 'the queued removal');
    expect(await fakeS3.names(bucket)).not.toContain(name);
  });
});


/**
 * Finds the job by looking for the stored name in its payload text, which works because stored
 * names are unique. Gives undefined when no job mentions the name, so callers use optional access.
 */
async function removalJob(server: TestServer, name: string) {
  const jobs = await server.services.db.selectFrom('jobs').select(['status', 'attempts', 'outages', 'payload']).where('kind', '=', 'files.remove').execute();
  return jobs.find((job) => job.payload.includes(name));
}

/** A local store whose puts fail from the `failFrom`-th one on (from 1), the way `fault` says. */
class FailingStore extends LocalFileStore {
  puts = 0;
  constructor(
    dir: string,
    private readonly failFrom: number,
    private readonly fault: () => Error,
  ) {
    super(path.join(dir, 'uploads'), path.join(dir, 'tmp'));
  }

  override async put(key: string, body: Readable, contentType: string): Promise<void> {
    this.puts += 1;
    if (this.puts >= this.failFrom) {
      // The stream won't be read, so it is destroyed here to release what it holds.
      body.destroy();
      throw this.fault();
    }
    await super.put(key, body, contentType);
  }

  // What the uploads call: a prepared page is put as a file.
  override async putFile(key: string, file: string, contentType: string): Promise<void> {
    // With failFrom 2, the first call makes puts 1 and is stored; the second makes it 2 and
    // throws. Later calls throw too, until a test resets the count, which put and putFile share.
    this.puts += 1;
    if (this.puts >= this.failFrom) throw this.fault();
    await super.putFile(key, file, contentType);
  }
}

/**
 * Carries the code and errno Node gives for a write on a full disk, so handlers that look at
 * error.code see the usual shape. Being a function, it gives each failure its own error and stack.
 */
const diskFull = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });

describe.each([
  { fault: 'a full disk', failFrom: 1, error: diskFull, status: 507, code: 'STORAGE_FULL', message: /plein/ },
  { fault: 'a full disk at the second page', failFrom: 2, error: diskFull, status: 507, code: 'STORAGE_FULL', message: /plein/ },
  { fault: 'a store lost at the second page', failFrom: 2, error: () => storageUnavailable(), status: 503, code: 'STORAGE_UNAVAILABLE', message: /indisponible/ },
])('uploads meeting $fault', ({ failFrom, error, status, code, message }) => {
  let server: TestServer;
  let store: FailingStore;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-failing-'));
    store = new FailingStore(dir, failFrom, error);
    await store.init();
    server = await startTestServer({}, { ocr: fixedOcr(), storage: store });
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each(UPLOADS)(`the $name upload answers ${status} ${code} in French, keeping nothing and counting nothing`, async ({ send, quota }) => {
    const { family, child } = await familyWithChild(server);
    // The store outlives each test, so the count must restart. Without this, a failFrom of 2 would
    // already be reached when the second upload kind begins, and it would fail on its first page
    // instead of its second.
    store.puts = 0;
    const reply = await send(server, family.token, child.childId, [...(await onePage()), ...(await onePage())]);
    expect([reply.status, reply.body.error]).toEqual([status, code]);
    expect(reply.body.message).toMatch(message);
    // With failFrom 2 the first page had already been stored when the second failed, so an empty
    // result shows that it was removed again.
    expect(await storedState(server, family.accountId)).toEqual({ rows: [], files: [] });
    expect(await usageCount(server, family.accountId, quota)).toBe(0);
  });
});

describe('uploads of pictures that would take far more memory to decode than they weigh', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({}, { ocr: fixedOcr() });
  });
  afterAll(() => server.close());

  // The frame claims 30,000 × 30,000 = 900 million pixels, about 2.7 GB at three bytes each,
  // however small the file is. The files are made by functions, so nothing is built until a test
  // asks for it.
  const HOSTILE: Array<{ name: string; file: () => Promise<FormFile> }> = [
    { name: 'a JPEG framed 30000 × 30000', file: async () => ({ bytes: await jpegClaiming(30000, 30000) }) },
    {
      name: 'a PDF declaring 100 × 100 for that JPEG',
      // The PDF gives the picture's size as 100 × 100, so a check of that figure alone would let
      // it through; the refusal has to come from the JPEG's own frame.
      file: async () => ({ bytes: await jpegImagesPdf([await jpegClaiming(30000, 30000)], 100), type: 'application/pdf', name: 'devoir.pdf' }),
    },
  ];

  describe.each(UPLOADS)('the $name upload', ({ send, quota }) => {
    it.each(HOSTILE)('refuses $name after a good page with 422 in French, keeping nothing, counting nothing, with the security headers', async ({ file }) => {
      const { family, child } = await familyWithChild(server);
      // The good page comes first, so the message must name page 2, and the checks below show that
      // one bad page refuses the whole upload.
      const reply = await send(server, family.token, child.childId, [...(await onePage()), await file()]);
      expect([reply.status, reply.body.error]).toEqual([422, 'IMAGE_TOO_LARGE']);
      expect(reply.body.message).toMatch(/page 2 .*trop grande/);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(await storedState(server, family.accountId)).toEqual({ rows: [], files: [] });
      expect(await usageCount(server, family.accountId, quota)).toBe(0);
    });
  });
});

describe('request logs', () => {
  // Pairs of a requested URL and what may be logged. A page's stored name, a device token and the
  // query string are left out or masked, while a plain path passes unchanged. The expected device
  // paths go through decodeURI because the mask is logged as readable text, not percent-encoded.
  it.each([
    ['/uploads/Zm9vYmFyYmF6cXV4cXV1eGNvcmdl.jpg', '/uploads/'],
    ['/uploads/Zm9vYmFyYmF6cXV4cXV1eGNvcmdl.jpg?x=1', '/uploads/'],
    [`/api/v1${pathTo(routes.auth.verify, {}, { token: 'secret' })}`, `/api/v1${pathTo(routes.auth.verify)}`],
    [`/api/v1${pathTo(routes.children.list)}`, `/api/v1${pathTo(routes.children.list)}`],
    [`/api/v1${pathTo(routes.push.removeDevice, { token: 'ExponentPushToken[abc]' })}`, decodeURI(`/api/v1${pathTo(routes.push.removeDevice, { token: '[masqué]' })}`)],
    [`/api/v1${pathTo(routes.push.removeDevice, { token: 'ExponentPushToken[abc]' }, { x: 1 })}`, decodeURI(`/api/v1${pathTo(routes.push.removeDevice, { token: '[masqué]' })}`)],
  ])('log %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
