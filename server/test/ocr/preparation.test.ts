/*
 * Uploads pages to a test server whose recognition uses a preparation thread that can be made to
 * fail or to wait. The width of the uploaded picture selects the behaviour, and files in a shared
 * temporary folder signal between the test and the thread. The tests show that one stopped thread
 * costs only its own page and that the server still answers while a page is held.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGES_UNREADABLE } from '../../src/domain/assignments/upload.js';
import { TesseractOcr } from '../../src/ocr/tesseract.js';
import { createPdfReader } from '../../src/pdf/index.js';
import { loadConfig } from '../../src/config.js';
import { uploadPages } from '../assignments/helpers.js';
import { FRENCH_TEXT, textPicture } from '../fixtures/pictures.js';
import { createChild, createFamily, routes, send, startTestServer, type Family, type TestChild, type TestServer } from '../helpers/index.js';
import { waitUntil } from '../helpers/wait.js';

// The widths the fault-making preparation thread (fixtures/prepareWorkerFaults.mjs) answers to.
const STOPS_THE_THREAD = 701;
const HELD_UNTIL_RELEASED = 702;

let faults: string;
let server: TestServer;
let family: Family;
let child: TestChild;
const pdf = createPdfReader(loadConfig({}));

/**
 * Without a width the picture keeps its default size and so is meant to trigger neither fault.
 */
const page = async (width?: number) => [{ bytes: await textPicture(FRENCH_TEXT, 'jpeg', width ? { width } : {}) }];

beforeAll(async () => {
  // The folder must exist and be in the environment before the recogniser is built, since its
  // threads inherit the variable at their start.
  faults = await mkdtemp(path.join(os.tmpdir(), 'prepare-faults-'));
  // Read by the preparation threads when they start.
  process.env.PREPARE_FAULTS_DIR = faults;
  // The PDF reader is created here and handed over, which is why the teardown closes it
  // separately, after the server.
  const ocr = new TesseractOcr({ workers: 1, pdf, prepareWorkerFile: new URL('../fixtures/prepareWorkerFaults.mjs', import.meta.url) });
  server = await startTestServer({}, { ocr });
  family = await createFamily(server);
  child = await createChild(server, family.token);
});

afterAll(async () => {
  await server.close();
  await pdf.close();
  await rm(faults, { recursive: true, force: true });
});

describe('pages prepared for recognition on threads of their own', () => {
  it('fails only the page whose thread stopped, then reads the next page on a new thread', async () => {
    const failed = await uploadPages(server, family.token, await page(STOPS_THE_THREAD), { childId: child.childId });
    expect(failed.body).toMatchObject({ ocrText: '', message: PAGES_UNREADABLE });

    // The second upload goes through the same server and recogniser, so its text proves that
    // preparation recovered without a restart.
    const read = await uploadPages(server, family.token, await page(), { childId: child.childId });
    expect(read.status).toBe(201);
    expect(read.body.ocrText).toContain('canapé');
  });

  it('answers other requests while a page is being prepared', async () => {
    let uploaded = false;
    // The promise is deliberately not awaited yet. `finally` sets the flag on success and on
    // failure alike, so an upload that broke early would also be noticed below.
    const upload = uploadPages(server, family.token, await page(HELD_UNTIL_RELEASED), { childId: child.childId }).finally(() => {
      uploaded = true;
    });
    // Waiting for the `started` file ensures that the page is really in preparation; otherwise the
    // next request could be answered before the work began and prove nothing.
    await waitUntil(() => existsSync(path.join(faults, 'started')), 'the held page reaching its thread');

    const me = await send(server, routes.auth.me, { token: family.token });
    expect(me.status).toBe(200);
    // Still false after the other reply has arrived: the two requests overlapped.
    expect(uploaded).toBe(false);

    // The release has to come before `await upload`, which would otherwise wait on a page that is
    // still held.
    await writeFile(path.join(faults, 'release'), '');
    const reply = await upload;
    expect(reply.status).toBe(201);
    // The narrow page cuts the lines short.
    expect(reply.body.ocrText).toContain('petit chat');
  });
});
