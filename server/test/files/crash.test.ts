/*
 * Runs the service as a real process on a temporary data directory, kills it in the middle of an
 * upload and starts it again. In between, the database and the directories are read directly to
 * see what the dead process left. One page uploaded beforehand serves as the control that must
 * survive.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textPicture } from '../fixtures/pictures.js';
import { uploadPages } from '../assignments/helpers.js';
import { createChild, createFamily } from '../helpers/index.js';
import { endpoint, exited, freePort, startServiceProcess } from '../helpers/process.js';
import { waitUntil } from '../helpers/wait.js';

/**
 * A directory that doesn't exist counts as empty, so this can be polled before the service has
 * created it.
 */
const listed = async (dir: string) => (await readdir(dir).catch(() => [] as string[])).sort();

describe('a service process killed during an upload', () => {
  let dataDir: string;
  let running: ChildProcess | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-crash-'));
  });
  afterAll(async () => {
    running?.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
  });

  it('leaves pages without a record, which the next start removes once they are an hour old', async () => {
    const env = { DATA_DIR: dataDir, LOG_LEVEL: process.env.DEBUG_RESTART ? 'info' : 'silent', WEB_DIST_DIR: path.join(dataDir, 'none'), OCR_WORKERS: '1' };
    const uploads = path.join(dataDir, 'uploads');
    const tmp = path.join(dataDir, 'tmp');
    const port = await freePort();
    running = await startServiceProcess(env, port);
    const service = endpoint(`http://127.0.0.1:${port}`, dataDir);
    const family = await createFamily(service);
    const child = await createChild(service, family.token);
    const kept = await uploadPages(service, family.token, [{ bytes: await textPicture(['Un devoir gardé.'], 'jpeg') }], { childId: child.childId });
    expect(kept.status).toBe(201);

    // Six pages: all stored, then their text recognised one by one; the process dies meanwhile.
    const pages = await Promise.all(Array.from({ length: 6 }, (_, i) => textPicture([`Page ${i + 1} du devoir.`, 'Le chat dort sur le tapis.'], 'jpeg')));
    // Not awaited, since the kill must come while it runs. The dying connection rejects it, and
    // the handler attached here turns that into null.
    const cut = uploadPages(service, family.token, pages.map((bytes) => ({ bytes })), { childId: child.childId }).catch(() => null);
    // Six new pages and the one kept from before.
    await waitUntil(async () => (await listed(uploads)).length === 7, 'the six pages stored', 30_000);
    running.kill('SIGKILL');
    await exited(running);
    // Null proves that the upload was really cut; an answer would mean the kill came too late.
    expect(await cut).toBeNull();

    const database = new SQLite(path.join(dataDir, 'pupitra.sqlite'), { readonly: true });
    const recorded = database.prepare('SELECT name FROM stored_files').all() as Array<{ name: string }>;
    database.close();
    expect(recorded.map((r) => r.name)).toEqual([kept.body.originalImageUrl]);

    // An hour and more later, with a temporary file that a dead process left.
    await writeFile(path.join(tmp, 'upload-left-behind'), 'reste');
    // Two hours, well past the limit of one. The kept page is aged as well, so it's the record
    // that saves it and not its youth.
    const longAgo = new Date(Date.now() - 2 * 60 * 60_000);
    for (const [dir, names] of [[uploads, await listed(uploads)], [tmp, await listed(tmp)]] as const) {
      await Promise.all(names.map((name) => utimes(path.join(dir, name), longAgo, longAgo)));
    }

    // The same port and data directory, so the endpoint made for the first process still serves.
    running = await startServiceProcess(env, port);
    await waitUntil(async () => (await listed(uploads)).length === 1 && (await listed(tmp)).length === 0, 'the start-up sweep', 30_000);
    expect(await listed(uploads)).toEqual([kept.body.originalImageUrl]);
    expect((await fetch(`${service.baseUrl}/uploads/${kept.body.originalImageUrl}`)).status).toBe(200);
    // A normal stop this time, waited for so that the directory isn't removed under a live
    // process.
    running.kill('SIGTERM');
    await exited(running);
  }, 90_000);
});
