/**
 * The daily removal of old pages: 100,000 stored pages of which 10 % are past RETENTION_DAYS, on
 * SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL (in a schema of its own, dropped
 * afterwards). Goal: under 60 s. While it runs, a client keeps asking GET /auth/me: the slowest
 * reply shows whether the batches leave room for requests. Prints both figures.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { loadConfig } from '../../server/src/config.js';
import { expireOldPages } from '../../server/src/domain/retention/pageRetention.js';
import { newStoredName } from '../../server/src/files/storage.js';
import { startService } from '../../server/src/server.js';
import { onEachDatabase } from './_databases.js';
import { listenWithFamily } from './_family.js';

/**
 * Must be a multiple of OLD_SHARE: the verdict compares the number removed with PAGES / OLD_SHARE
 * exactly.
 */
const PAGES = Number(process.env.BENCH_RETENTION_PAGES ?? 100_000);
/**
 * A divisor, not a percentage: every tenth page is old.
 */
const OLD_SHARE = 10;
const ITEMS = 10_000;
const INSERT_BATCH = 1_000;
const DAY = 24 * 60 * 60_000;

/**
 * The service runs in this same process, so the removal and the answers to the client share one
 * event loop; a long stretch of synchronous work in either delays the other.
 */
async function measure(label: string, env: Record<string, string>): Promise<void> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-bench-retention-'));
  const config = loadConfig({ DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'warn', WEB_DIST_DIR: path.join(dataDir, 'none'), ...env });
  const service = await startService(config, env.PG_SCHEMA ? { pgSchema: env.PG_SCHEMA } : {});
  try {
    const { api, token, childId } = await listenWithFamily(service);
    const { db, storage } = service.services;
    const { account_id: accountId } = await db.selectFrom('children').select('account_id').where('id', '=', childId).executeTakeFirstOrThrow();
    const now = Date.now();
    const items = Array.from({ length: ITEMS }, (_, i) => ({
      id: `bench-a${i}`, account_id: accountId, child_id: childId, subject_id: null, status: 'pending' as const, due_date: null, ocr_text: 'texte',
      edited_text: null, correction_approved: 0, correction_auto_approved: 0, created_at: new Date(now).toISOString(),
    }));
    for (let i = 0; i < items.length; i += INSERT_BATCH) await db.insertInto('assignments').values(items.slice(i, i + INSERT_BATCH)).execute();
    // One page in ten is old, spread over the table; only those need an object to remove.
    const pages = Array.from({ length: PAGES }, (_, i) => {
      // Old pages are 366 days or more, recent ones at most 359, so the expected count holds only
      // for a retention limit between the two. Example: page 23,450 is old, at 366 + 350 = 716
      // days, and is page 2 of bench-a3450. As ITEMS is a multiple of 10, an item's pages are
      // either all old or all recent.
      const old = i % OLD_SHARE === 0;
      return {
        name: newStoredName('jpg'), account_id: accountId, child_id: childId, owner_kind: 'assignment', owner_id: `bench-a${i % ITEMS}`,
        page_index: Math.floor(i / ITEMS), mime: 'image/jpeg', size: 4, expired_at: null,
        created_at: new Date(now - (old ? 366 + (i % 700) : i % 360) * DAY).toISOString(),
      };
    });
    for (let i = 0; i < pages.length; i += INSERT_BATCH) await db.insertInto('stored_files').values(pages.slice(i, i + INSERT_BATCH)).execute();
    const uploads = path.join(dataDir, 'uploads');
    // The file names match the stored rows, so the removal can find them. With no files for recent
    // pages, a complete removal leaves the folder empty, which is what the verdict checks. The
    // folder must already exist, as writeFile does not create it.
    for (const page of pages.filter((_, i) => i % OLD_SHARE === 0)) await writeFile(path.join(uploads, page.name), 'page');

    let slowest = 0;
    let requests = 0;
    let running = true;
    // Started without await so that it runs alongside the removal, one request at a time, until
    // the flag is cleared.
    const client = (async () => {
      while (running) {
        const start = performance.now();
        await fetch(`${api}/auth/me`, { headers: { authorization: `Bearer ${token}` } }).then((r) => r.arrayBuffer());
        slowest = Math.max(slowest, performance.now() - start);
        requests += 1;
      }
    })();
    const start = performance.now();
    // Called directly instead of waiting for a schedule, with the limits taken from the loaded
    // configuration; its result is compared with the expected number of pages.
    const removed = await expireOldPages(db, storage, { retentionDays: config.retention.pageDays, leaseMs: config.jobs.leaseMs, retryMs: config.jobs.retryMs });
    const seconds = (performance.now() - start) / 1000;
    // The time is taken before this, so waiting for the client's last request does not count. That
    // wait also lets the request finish before the service closes.
    running = false;
    await client;
    const left = (await readdir(uploads)).length;
    // Time, count and empty folder must all hold. The slowest reply is printed for the reader but
    // does not affect the verdict.
    const verdict = seconds < 60 && removed === PAGES / OLD_SHARE && left === 0 ? 'OK' : 'MISSED';
    console.log(
      `${label}: ${removed} of ${PAGES} pages removed in ${seconds.toFixed(1)} s (goal < 60 s), ${left} objects left; ` +
        `${requests} requests meanwhile, slowest ${slowest.toFixed(0)} ms — ${verdict}`,
    );
  } finally {
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

await onEachDatabase(measure);
