/*
 * Posts real multipart forms to a small Fastify app whose one route passes them to receivePages,
 * then checks the answer and what is left in the upload and temporary directories. The route takes
 * its decode budget and its beforeStore hook from module variables at each request, so a test
 * replaces them before sending and a beforeEach puts the defaults back. Accepted pages stay on
 * disk after their test, which is why the later suites empty both directories before each test.
 * The last suite occupies the budget itself to make uploads wait, and checks the order of the
 * queue on a separate budget.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DecodeBudget } from '../../src/files/decodeBudget.js';
import { receivePages, type UploadLimits } from '../../src/files/intake.js';
import { maxMegapixelsOf } from '../../src/files/normalise.js';
import { loadConfig } from '../../src/config.js';
import { LocalFileStore } from '../../src/files/localStore.js';
import { createPdfReader } from '../../src/pdf/index.js';
import { AppError } from '../../src/http/errors.js';
import { chunkedRequest, pagesForm, type FormFile } from '../fixtures/forms.js';
import { heifClaiming, jpegClaiming, jpegImagesPdf } from '../fixtures/hostileImages.js';
import { textPdf } from '../fixtures/pdfs.js';
import {
  blankPng,
  executableBytes,
  FRENCH_TEXT,
  heicPicture,
  phonePhoto,
  textPicture,
  truncatedJpeg,
} from '../fixtures/pictures.js';

const KB = 1024;
const heic = await heicPicture(FRENCH_TEXT);
/**
 * Small limits keep the fixtures small. The form limit is below three full files: three files of
 * 250 KB each pass the 300 KB file limit, but their 750 KB exceed the 700 KB allowed together.
 */
const LIMITS: UploadLimits = { maxFiles: 3, maxFileBytes: 300 * KB, maxFormBytes: 700 * KB, idleTimeoutMs: 1000, maxMegapixels: 30 };
/**
 * A function, so that each test starts with a new budget and inherits no held memory or waiting
 * decodes. The arguments are the megabytes available and the longest wait in milliseconds.
 */
const DEFAULT_BUDGET = () => new DecodeBudget(384, 2000);
/** The decode budget the route uses; a test may give it another. */
let budget = DEFAULT_BUDGET();

const pdf = createPdfReader(loadConfig({}));
let root: string;
let uploadsDir: string;
let tempDir: string;
let app: FastifyInstance;
let url: string;
/** What the route's `beforeStore` does; a test may make it refuse. */
let beforeStore: (fields: Record<'childId' | 'title', string>) => Promise<void>;

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'intake-'));
  uploadsDir = path.join(root, 'uploads');
  tempDir = path.join(root, 'tmp');
  // The store and receivePages share this temporary directory, so listing two directories is
  // enough to see what an upload leaves behind.
  const storage = new LocalFileStore(uploadsDir, tempDir);
  await storage.init();
  app = Fastify();
  await app.register(multipart);
  // Passes on the status, code and headers of an AppError; Retry-After reaches the client through
  // those headers. Any other error becomes a 500, so an unexpected crash cannot pass for one of
  // the refusals tested below.
  app.setErrorHandler((err, _request, reply) => {
    if (err instanceof AppError) return reply.status(err.status).headers(err.headers ?? {}).send({ error: err.code, message: err.message, details: err.details });
    return reply.status(500).send({ error: 'INTERNAL_ERROR', message: String(err) });
  });
  app.post('/upload', async (request) => {
    // The options are built anew for each request, so a budget assigned by a test is the one its
    // next upload uses.
    const upload = await receivePages(request, {
      storage,
      pdf,
      budget,
      limits: LIMITS,
      tempDir,
      fields: ['childId', 'title'],
      // The wrapper looks up the variable when it is called, so the hook in force at that moment
      // runs.
      beforeStore: (fields) => beforeStore(fields),
    });
    return { fields: upload.fields, pages: upload.pages };
  });
  // Port 0 lets the system choose a free port, which avoids clashes with test files running at the
  // same time.
  url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/upload`;
});

afterAll(async () => {
  // The app stops taking requests before the PDF reader and the directories it relies on go away.
  await app.close();
  await pdf.close();
  await rm(root, { recursive: true, force: true });
});

beforeEach(() => {
  beforeStore = async () => undefined;
  budget = DEFAULT_BUDGET();
});

async function send(files: readonly FormFile[], fields: Record<string, string> = { childId: 'enfant-1' }) {
  const response = await fetch(url, { method: 'POST', body: pagesForm(files, fields) });
  return { status: response.status, body: (await response.json()) as any };
}

/** Where the local store keeps a page. */
const storedPath = (page: { name: string }) => path.join(uploadsDir, page.name);

async function leftOnDisk(): Promise<string[]> {
  // A directory that cannot be read counts as empty, so a missing one does not fail the check.
  const list = async (dir: string) => (await readdir(dir).catch(() => [] as string[])).map((f) => path.join(dir, f));
  return [...(await list(uploadsDir)), ...(await list(tempDir))];
}

describe('upload intake: accepted pages', () => {
  it('stores pictures of every accepted type and PDFs, in form order, with the fields', async () => {
    const png = await textPicture(FRENCH_TEXT, 'png');
    const webp = await textPicture(FRENCH_TEXT, 'webp');
    // Hides the PDF reader of the same name inside this test; here pdf is the bytes of a document.
    const pdf = await textPdf(FRENCH_TEXT);
    // Declared types and names are the client's and are ignored.
    const { status, body } = await send(
      [
        { bytes: png, type: 'application/octet-stream', name: '../../etc/passwd' },
        { bytes: pdf, type: 'image/jpeg', name: 'page-2.jpg' },
        { bytes: webp, type: 'image/webp' },
      ],
      { childId: ' enfant-1 ', title: 'Mon cours', other: 'ignoré' },
    );
    expect(status).toBe(200);
    // The spaces around childId are trimmed, and "other" is dropped because the route does not
    // list it among its fields.
    expect(body.fields).toEqual({ childId: 'enfant-1', title: 'Mon cours' });
    expect(body.pages.map((p: any) => [p.pageIndex, p.mime])).toEqual([
      [0, 'image/jpeg'],
      [1, 'application/pdf'],
      [2, 'image/jpeg'],
    ]);
    for (const page of body.pages) {
      // The stored name has nothing of the client's name in it, so "../../etc/passwd" has no
      // influence on the path. The extension follows the content: the PDF sent as page-2.jpg is
      // kept as a PDF.
      expect(page.name).toMatch(/^[A-Za-z0-9_-]{24}\.(jpg|pdf)$/);
      // The reported size is that of the stored file, which for a re-encoded picture differs from
      // the size uploaded.
      expect((await readFile(storedPath(page))).length).toBe(page.size);
    }
    // PDFs are kept byte for byte, while pictures are turned into JPEGs.
    expect(await readFile(storedPath(body.pages[1]))).toEqual(pdf);
    expect((await sharp(storedPath(body.pages[0])).metadata()).format).toBe('jpeg');
    expect(await readdir(tempDir)).toEqual([]);
  });

  it('turns a phone photo upright and drops its metadata (camera, GPS position)', async () => {
    const photo = await phonePhoto(FRENCH_TEXT);
    const before = await sharp(photo).metadata();
    // Orientation 6 asks the viewer for a quarter turn. The width and height given by sharp are
    // those before the turn, so the stored picture must have them swapped.
    expect(before.orientation).toBe(6);
    expect(before.width).toBeLessThan(before.height!);

    const { status, body } = await send([{ bytes: photo }]);
    expect(status).toBe(200);
    const stored = await readFile(storedPath(body.pages[0]));
    const after = await sharp(stored).metadata();
    expect(after.width).toBe(before.height);
    expect(after.height).toBe(before.width);
    expect(after.orientation).toBeUndefined();
    expect(after.exif).toBeUndefined();
    expect(after.icc).toBeUndefined();
    // Searches the raw bytes as well, which would find the camera name even outside the metadata
    // blocks that sharp reports.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it('scales pictures down to 2400 px on the long side, and never up', async () => {
    const wide = await sharp({ create: { width: 3600, height: 1200, channels: 3, background: '#ffffff' } }).png().toBuffer();
    const small = await sharp({ create: { width: 300, height: 200, channels: 4, background: '#00000000' } }).png().toBuffer();
    const { body } = await send([{ bytes: wide }, { bytes: small }]);
    const [a, b] = await Promise.all(body.pages.map((p: any) => sharp(storedPath(p)).metadata()));
    // The long side goes from 3600 to 2400, a factor of 2/3, which takes 1200 to 800. The small
    // picture is already under the limit and keeps its size.
    expect([a!.width, a!.height]).toEqual([2400, 800]);
    expect([b!.width, b!.height]).toEqual([300, 200]);
    // Transparency becomes white paper, not black.
    const { data } = await sharp(storedPath(body.pages[1])).raw().toBuffer({ resolveWithObject: true });
    // The first byte is the red value of the top left pixel. The source is transparent black, so a
    // dropped alpha channel would give about 0; the margin below 255 allows for JPEG loss.
    expect(data[0]).toBeGreaterThan(240);
  });

  it.skipIf(!heic)('turns a HEIC photo into a JPEG (needs heif-enc to make the fixture)', async () => {
    const { status, body } = await send([{ bytes: heic!, type: 'image/heic', name: 'IMG_0001.HEIC' }]);
    expect(status).toBe(200);
    const meta = await sharp(storedPath(body.pages[0])).metadata();
    expect(meta.format).toBe('jpeg');
    expect(meta.width).toBe(1600);
  });
});

describe('upload intake: refusals leave nothing on disk', () => {
  beforeEach(async () => {
    // Pages accepted by earlier tests are still on disk, and the checks below expect both
    // directories to be completely empty.
    await Promise.all((await leftOnDisk()).map((file) => rm(file)));
  });

  // Fixtures are built by a function, so each is made when its case runs and not while the table
  // is read. With chunked set, the form is sent without a declared length.
  const cases: Array<{ name: string; files: () => Promise<FormFile[]>; status: number; code: string; chunked?: boolean }> = [
    { name: 'no file', files: async () => [], status: 400, code: 'VALIDATION_ERROR' },
    {
      name: 'one file too many',
      // Four files where three are allowed. They are mere JPEG beginnings, so the expected code
      // also shows that the count is refused before the content is judged unreadable.
      files: async () => Array.from({ length: LIMITS.maxFiles + 1 }, () => ({ bytes: Buffer.from([0xff, 0xd8, 0xff, 0xe0]) })),
      status: 400,
      code: 'TOO_MANY_FILES',
    },
    { name: 'a program named .jpg', files: async () => [{ bytes: executableBytes(), name: 'photo.jpg' }], status: 415, code: 'UNSUPPORTED_FILE' },
    { name: 'a text file', files: async () => [{ bytes: Buffer.from('bonjour, ceci est un devoir'), type: 'text/plain' }], status: 415, code: 'UNSUPPORTED_FILE' },
    { name: 'a truncated JPEG', files: async () => [{ bytes: await truncatedJpeg() }], status: 422, code: 'UNREADABLE_FILE' },
    { name: 'a broken PDF', files: async () => [{ bytes: Buffer.from('%PDF-1.7\n% pas vraiment un PDF\n'), type: 'application/pdf' }], status: 422, code: 'UNREADABLE_FILE' },
    { name: 'a 20000 × 20000 picture', files: async () => [{ bytes: blankPng(20000, 20000), type: 'image/png' }], status: 422, code: 'IMAGE_TOO_LARGE' },
    { name: 'a small JPEG whose frame says 30000 × 30000', files: async () => [{ bytes: await jpegClaiming(30000, 30000) }], status: 422, code: 'IMAGE_TOO_LARGE' },
    {
      name: 'a PDF declaring a 100 × 100 JPEG whose frame says 30000 × 30000',
      // The PDF declares each side as 100, so a check that believed the declaration would let the
      // picture through; the frame header inside the JPEG has to decide.
      files: async () => [{ bytes: await jpegImagesPdf([await jpegClaiming(30000, 30000)], 100), type: 'application/pdf' }],
      status: 422,
      code: 'IMAGE_TOO_LARGE',
    },
    {
      name: 'the same JPEG compressed again inside the PDF',
      // With the extra compression the frame header is no longer visible in the raw PDF bytes, so
      // the stream has to be unpacked before the size is known.
      files: async () => [{ bytes: await jpegImagesPdf([await jpegClaiming(30000, 30000)], 100, { flate: true }), type: 'application/pdf' }],
      status: 422,
      code: 'IMAGE_TOO_LARGE',
    },
    {
      name: 'pictures over the megapixels of one upload together',
      // Each picture has 10.5 megapixels and would pass alone; the three make 31.5, over the 30
      // allowed for one upload.
      files: async () => [1, 2, 3].map(() => ({ bytes: blankPng(3000, 3500), type: 'image/png' })),
      status: 422,
      code: 'IMAGE_TOO_LARGE',
    },
    {
      name: 'a PDF whose images are over the megapixels of one upload together',
      // Four frames of 9 megapixels make 36. By their declared size of 100 × 100 they would add up
      // to 0.04, so the sum too must come from the frames.
      files: async () => [{ bytes: await jpegImagesPdf(await Promise.all([1, 2, 3, 4].map(() => jpegClaiming(3000, 3000))), 100), type: 'application/pdf' }],
      status: 422,
      code: 'IMAGE_TOO_LARGE',
    },
    { name: 'a file over the per-file limit', files: async () => [{ bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(LIMITS.maxFileBytes + KB)]) }], status: 413, code: 'PAYLOAD_TOO_LARGE' },
    {
      name: 'a form over the total limit (declared length)',
      // 750 KB in all, with each file under its own limit, so the refusal can come from nothing
      // but the form total.
      files: async () => Array.from({ length: 3 }, () => ({ bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(250 * KB)]) })),
      status: 413,
      code: 'PAYLOAD_TOO_LARGE',
    },
    {
      name: 'a form over the total limit (streamed, no length)',
      // The same bytes without a length to check in advance: the limit has to be enforced by
      // counting while the data arrives.
      files: async () => Array.from({ length: 3 }, () => ({ bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(250 * KB)]) })),
      status: 413,
      code: 'PAYLOAD_TOO_LARGE',
      chunked: true,
    },
    {
      name: 'a good page followed by a broken one',
      // The first page is valid and may already have been written when the second fails, so the
      // cleanup must cover it too.
      files: async () => [{ bytes: await textPicture(FRENCH_TEXT, 'jpeg') }, { bytes: await truncatedJpeg() }],
      status: 422,
      code: 'UNREADABLE_FILE',
    },
  ];

  it.each(cases)('$name → $code', async ({ files, status, code, chunked }) => {
    const form = pagesForm(await files(), { childId: 'enfant-1' });
    const response = await fetch(url, chunked ? await chunkedRequest(form) : { method: 'POST', body: form });
    const body = (await response.json()) as any;
    expect([response.status, body.error]).toEqual([status, code]);
    expect(body.message).toMatch(/\S/);
    expect(await leftOnDisk()).toEqual([]);
  });

  it.skipIf(!heic)('refuses a HEIC photo cut short', async () => {
    // The first 60% still identifies the file as HEIC, so the answer is 422 for an unreadable
    // picture and not 415 for an unknown type.
    const { status, body } = await send([{ bytes: heic!.subarray(0, Math.floor(heic!.length * 0.6)), type: 'image/heic' }]);
    expect([status, body.error]).toEqual([422, 'UNREADABLE_FILE']);
    expect(await leftOnDisk()).toEqual([]);
  });

  it.skipIf(!heic)('refuses a HEIC photo whose extent says 10500 × 10500, before decoding it', async () => {
    // The claimed extent is about 110 megapixels, while the image data is still that of the small
    // fixture.
    const { status, body } = await send([{ bytes: heifClaiming(heic!, 10500, 10500), type: 'image/heic' }]);
    expect([status, body.error]).toEqual([422, 'IMAGE_TOO_LARGE']);
    // Over what the decode budget can hold for a HEIC picture, which the message gives.
    expect(body.message).toContain(`${maxMegapixelsOf('heif', budget)} mégapixels`);
    // Guards the other side of the limit: with the default budget, a HEIC photo of 24 megapixels
    // must remain acceptable.
    expect(maxMegapixelsOf('heif', budget)).toBeGreaterThanOrEqual(24);
    expect(await leftOnDisk()).toEqual([]);
  });

  it('names the accepted types when refusing a file', async () => {
    const { body } = await send([{ bytes: executableBytes() }]);
    expect(body.message).toContain('JPEG, PNG, WebP ou HEIC/HEIF');
    expect(body.message).toContain('PDF');
  });

  it('refuses a request that is not a multipart form', async () => {
    // Fastify parses this JSON body without trouble, so the refusal has to come from receivePages
    // finding no multipart form.
    const response = await fetch(url, { method: 'POST', body: JSON.stringify({ childId: 'x' }), headers: { 'content-type': 'application/json' } });
    expect(response.status).toBe(400);
    expect(((await response.json()) as any).error).toBe('VALIDATION_ERROR');
  });

  it('removes everything when the caller refuses the fields', async () => {
    // The picture itself is good, so the hook alone causes the refusal. Its status and code must
    // reach the client unchanged, with no page kept.
    beforeStore = async () => {
      throw new AppError(404, 'NOT_FOUND', 'Enfant introuvable.');
    };
    const { status, body } = await send([{ bytes: await textPicture(FRENCH_TEXT, 'jpeg') }]);
    expect([status, body.error]).toEqual([404, 'NOT_FOUND']);
    expect(await leftOnDisk()).toEqual([]);
  });
});

describe('upload intake: decodes wait for the memory budget', () => {
  beforeEach(async () => {
    await Promise.all((await leftOnDisk()).map((file) => rm(file)));
  });

  /** Holds `mb` of the budget until the answer is called. */
  function hold(mb: number): () => void {
    let release!: () => void;
    // The task handed to the budget finishes when its promise resolves, so the share stays taken
    // until release is called. The promise is deliberately not awaited, as that would block the
    // test. The budget must have room when hold is called, because release is set once the task
    // starts.
    void budget.use(mb, () => new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  it('lets a picture wait while the budget is taken, then decodes it', async () => {
    // All 64 MB are taken by the hold, so the picture must wait whatever its own decode costs.
    budget = new DecodeBudget(64, 5000);
    const release = hold(64);
    const sending = send([{ bytes: await textPicture(FRENCH_TEXT, 'jpeg') }]);
    // Gives the upload time to arrive and join the queue, far less than the 5000 ms after which
    // the wait would be given up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(budget.waitingCount()).toBe(1);
    release();
    expect((await sending).status).toBe(200);
    // The decode has returned its share as well, and not just the hold.
    expect(budget.inUseMb()).toBe(0);
  });

  it('answers 503 with Retry-After when the wait is too long, and keeps nothing', async () => {
    // The hold outlasts the 200 ms limit, as it is released after the response has been checked,
    // so the wait is certain to expire.
    budget = new DecodeBudget(64, 200);
    const release = hold(64);
    try {
      const response = await fetch(url, { method: 'POST', body: pagesForm([{ bytes: await textPicture(FRENCH_TEXT, 'jpeg') }], { childId: 'enfant-1' }) });
      expect(response.status).toBe(503);
      expect(response.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(((await response.json()) as any).error).toBe('SERVICE_UNAVAILABLE');
      expect(await leftOnDisk()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the held task does not stay pending.
      release();
    }
  });

  it('serves waiting decodes in order, a large one not passed over by smaller ones', async () => {
    const order = new DecodeBudget(100, 5000);
    const done: string[] = [];
    let releaseFirst!: () => void;
    const first = order.use(60, () => new Promise<void>((resolve) => (releaseFirst = resolve)));
    // With 60 of 100 in use, the large task cannot start yet. The small one would fit, since 60 +
    // 10 is 70, but it came later and has to stay behind the large one; otherwise a stream of
    // small decodes could hold back a large one for good.
    const large = order.use(100, async () => void done.push('large'));
    const small = order.use(10, async () => void done.push('small'));
    // Lets pending promise callbacks run first, so a small task that had been let past would have
    // shown up by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(order.inUseMb()).toBe(60);
    releaseFirst();
    await Promise.all([first, large, small]);
    // The large task needs the whole budget, so the small one can start after it has finished,
    // which fixes this order.
    expect(done).toEqual(['large', 'small']);
    expect(order.inUseMb()).toBe(0);
  });
});
