/**
 * The family export (pages in the local folder): a family with 500 stored pages of 600 KB. Goals: the first byte of the archive
 * in under a second, a throughput of at least half a plain copy of the same files (measured in the
 * same run), and the service's memory growing by less than 100 MB while it streams.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../../server/src/config.js';
import { newStoredName } from '../../server/src/files/storage.js';
import { startService } from '../../server/src/server.js';
import { listenWithFamily } from './_family.js';
import { MB } from './_process.js';
import { goal } from './_goals.js';

/**
 * Keep this a multiple of 5, because pages are created five to an assignment: 500 gives 100
 * assignments, whereas 502 would give 101 assignments and 505 pages, no longer the number printed.
 */
const PAGES = 500;
const PAGE_BYTES = 600 * 1024;

const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-export-'));
const service = await startService(loadConfig({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', WEB_DIST_DIR: path.join(dataDir, 'none') }));
try {
  const { api, token, pinToken, childId } = await listenWithFamily(service);
  const { db } = service.services;
  // The rows below are inserted straight into the database, so they need the account that owns the
  // child; the query throws if the child is not found.
  const child = await db.selectFrom('children').select('account_id').where('id', '=', childId).executeTakeFirstOrThrow();
  const now = new Date().toISOString();
  const names: string[] = [];
  for (let i = 0; i < PAGES / 5; i++) {
    const id = `bench-a${i}`;
    await db
      .insertInto('assignments')
      .values({ id, account_id: child.account_id, child_id: childId, subject_id: null, status: 'pending', due_date: null, ocr_text: 'texte', edited_text: null, correction_approved: 0, correction_auto_approved: 0, created_at: now })
      .execute();
    for (let p = 0; p < 5; p++) {
      // The same name goes to the file under uploads and to the row in stored_files; that is what
      // ties the two together.
      const name = newStoredName('jpg');
      const file = path.join(dataDir, 'uploads', name);
      // Random bytes do not compress, so the archive cannot come out smaller, and look faster,
      // through compression.
      await writeFile(file, randomBytes(PAGE_BYTES));
      names.push(file);
      await db
        .insertInto('stored_files')
        .values({ name, account_id: child.account_id, child_id: childId, owner_kind: 'assignment', owner_id: id, page_index: p, mime: 'image/jpeg', size: PAGE_BYTES, created_at: now })
        .execute();
    }
  }

  // A plain copy of the same bytes into one file: what the disk does without us.
  const copyTarget = path.join(dataDir, 'copy.bin');
  const copyStart = performance.now();
  const out = createWriteStream(copyTarget);
  for (const file of names) {
    // When the output buffer is full, the loop waits for it to drain; otherwise the pages would
    // pile up in memory.
    for await (const chunk of createReadStream(file)) if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  // The clock stops only once all the data has been handed to the system, not when the last write
  // is queued.
  await once(out, 'finish');
  const copyMs = performance.now() - copyStart;
  await rm(copyTarget);

  // Exists only when Node runs with --expose-gc; without it the call is skipped. Collecting here
  // keeps the garbage of the setup from inflating the level at rest.
  global.gc?.();
  const restRss = process.memoryUsage().rss;
  let peakRss = restRss;
  // The service and the client share this process, so the figure includes both. The peak starts at
  // the resting level, so growth is never negative.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const start = performance.now();
  // Read with the plain HTTP client: the figure is the service's, not a slow reader's.
  const { status, firstByteMs, bytes } = await new Promise<{ status: number; firstByteMs: number; bytes: number }>((resolve, reject) => {
    http
      .get(`${api}/account/export`, { headers: { authorization: `Bearer ${token}`, 'x-parent-pin-token': pinToken } }, (res) => {
        let first = 0;
        let count = 0;
        // Only the length of each chunk is kept. Holding on to the chunks would add the whole
        // archive to the memory being measured.
        res.on('data', (chunk: Buffer) => {
          if (count === 0) first = performance.now() - start;
          count += chunk.length;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, firstByteMs: first, bytes: count }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
  const exportMs = performance.now() - start;
  clearInterval(sampler);
  // A refusal would be short and quick and would pass for an excellent export, so it stops the
  // bench; the cleanup below still runs.
  if (status !== 200) throw new Error(`the export answered ${status}: no figure to give`);

  // Copy time over export time: a 400 ms copy against an 800 ms export gives 0.5, which just meets
  // the goal.
  const ratio = copyMs / exportMs;
  const growth = (peakRss - restRss) / MB;
  console.log(`Export of ${PAGES} pages of ${PAGE_BYTES / 1024} KB (${(bytes / MB).toFixed(0)} MB archive, status ${status})`);
  console.log(`  first byte            ${firstByteMs.toFixed(0)} ms (goal < 1000 ms: ${goal('first byte', firstByteMs, { below: 1000 }, { margin: 0.25 })})`);
  console.log(`  whole archive         ${exportMs.toFixed(0)} ms, ${((bytes / MB) / (exportMs / 1000)).toFixed(0)} MB/s`);
  console.log(`  plain copy            ${copyMs.toFixed(0)} ms`);
  console.log(`  throughput vs copy    ${ratio.toFixed(2)}x (goal ≥ 0.5x: ${goal('throughput vs copy', ratio, { atLeast: 0.5 }, { margin: 0.1 })})`);
  console.log(`  memory growth         ${growth.toFixed(0)} MB (goal < 100 MB: ${goal('memory growth', growth, { below: 100 }, { margin: 0.1 })})`);
} finally {
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
}
