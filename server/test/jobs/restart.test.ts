/*
 * Runs the service as a real child process, kills it while a lesson job waits for its summary, and
 * starts it again on the same data directory to see the job finished. A fake AI provider controls
 * the timing: its first request hangs, later ones get the fallback answer. Between the two runs,
 * and after the second, the SQLite file is opened read-only to check the state on disk.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowExternalAi, startFakeProvider, type FakeProvider } from '../ai/fakeProvider.js';
import { textPicture } from '../fixtures/pictures.js';
import { createChild, createFamily } from '../helpers/index.js';
import { endpoint, exited, freePort, startServiceProcess } from '../helpers/process.js';
import { waitUntil } from '../helpers/wait.js';
import { uploadLessonPages, waitForLesson } from '../lessons/helpers.js';

describe('a service process killed during a lesson job', () => {
  let dataDir: string;
  let provider: FakeProvider;
  // Whichever process was started last, so that afterAll can kill it even when the test stops
  // halfway.
  let running: ChildProcess | undefined;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-restart-'));
    provider = await startFakeProvider();
  });
  afterAll(async () => {
    // The process goes first, since it still uses the provider and the directory removed below.
    running?.kill('SIGKILL');
    await provider.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('finishes the lesson once started again', async () => {
    // Both starts use the same settings. The one-second lease matters: the killed process leaves
    // its job marked as running, and it can be claimed again only when that lease has run out.
    const env = {
      DATA_DIR: dataDir,
      LOG_LEVEL: process.env.DEBUG_SERVICE ? 'info' : 'silent',
      WEB_DIST_DIR: path.join(dataDir, 'none'),
      AI_ENGINE: 'openai',
      AI_BASE_URL: provider.baseUrl,
      AI_API_KEY: 'sk-restart-test',
      OCR_WORKERS: '1',
      JOB_POLL_MS: '50',
      JOB_LEASE_MS: '1000',
    };
    // The first summary request never gets an answer: the job is under way when the process dies.
    provider.script({ hang: true });
    provider.fallback = () => ({ content: '# Les volcans\n\n## Mots-clés\n**volcan** · **lave**' });

    // Kept for the second start too, because the endpoint below is tied to this port.
    const port = await freePort();
    running = await startServiceProcess(env, port);
    const service = endpoint(`http://127.0.0.1:${port}`, dataDir);
    const family = await createFamily(service);
    await allowExternalAi(service, family.token);
    const child = await createChild(service, family.token);
    const sent = await uploadLessonPages(service, family.token, [{ bytes: await textPicture(['Le volcan crache de la lave.'], 'jpeg') }], {
      childId: child.childId,
      subjectId: '',
      title: 'Les volcans',
    });
    expect(sent.body.processingStatus).toBe('pending');
    // A request at the provider proves the job was claimed. Killing earlier could find it still
    // queued, with no attempt counted.
    await waitUntil(() => provider.received.length > 0, 'the job never asked for its summary', 30_000, 50);

    running.kill('SIGKILL');
    // The file is opened only after the process has gone, so nothing writes to it during the
    // check.
    await exited(running);
    const database = new SQLite(path.join(dataDir, 'pupitra.sqlite'), { readonly: true });
    try {
      expect(database.prepare('SELECT processing_status FROM lessons').get()).toEqual({ processing_status: 'pending' });
      expect(database.prepare("SELECT status, attempts FROM jobs WHERE kind = 'lesson.process'").get()).toEqual({ status: 'running', attempts: 1 });
    } finally {
      database.close();
    }

    running = await startServiceProcess(env, port);
    const done = await waitForLesson(service, family.token, child.childId, sent.body.id, 30_000);
    expect(done).toMatchObject({ processingStatus: 'processed', summary: '# Les volcans\n\n## Mots-clés\n**volcan** · **lave**' });
    expect(done.content).toContain('volcan');
    running.kill('SIGTERM');
    await exited(running);
    const after = new SQLite(path.join(dataDir, 'pupitra.sqlite'), { readonly: true });
    try {
      // The killed run counts as attempt 1 and the one after the restart as attempt 2.
      expect(after.prepare("SELECT status, attempts FROM jobs WHERE kind = 'lesson.process'").get()).toEqual({ status: 'done', attempts: 2 });
    } finally {
      after.close();
    }
  }, 90_000);
});
