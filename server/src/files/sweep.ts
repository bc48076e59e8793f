import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { dbNow } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { ownsStoredObjects } from '../db/installation.js';
import type { FileStore } from './storage.js';
import { isStoredName } from './storage.js';

/**
 * Removes what no record will ever name: stored objects without a stored-file row (an upload cut
 * off between storing its pages and recording them, a removal that never ran) and files left in
 * the temporary folder by a process that died. Only what is older than `cutoff` is touched, so
 * uploads under way keep their pages.
 *
 * Objects are dated by the store and compared with the database's time, never this machine's: an
 * instance whose clock runs ahead would otherwise take fresh uploads for old ones. And an object
 * newer than the newest page the database recorded is left alone: a database restored from an
 * older backup does not know the pages stored since, and must not take them for orphans.
 */

export const ORPHAN_AGE_MS = 60 * 60_000;
const LOOKUP_BATCH = 200;

export interface SweepResult {
  objects: number;
  tempFiles: number;
  /** The store was left alone: this database is a copy of the one that owns its objects. */
  storeSkipped?: boolean;
}

async function unrecorded(db: Db, names: readonly string[]): Promise<string[]> {
  const recorded = await db.selectFrom('stored_files').select('name').where('name', 'in', names).execute();
  const known = new Set(recorded.map((r) => r.name));
  return names.filter((name) => !known.has(name));
}

async function sweepStore(db: Db, store: FileStore, cutoff: Date): Promise<number> {
  let removed = 0;
  let batch: string[] = [];
  const flush = async () => {
    const orphans = await unrecorded(db, batch);
    await store.delete(orphans);
    removed += orphans.length;
    batch = [];
  };
  for await (const object of store.list()) {
    // Objects of other names are not the service's: a shared bucket keeps them.
    if (!isStoredName(object.key) || object.modifiedAt >= cutoff) continue;
    batch.push(object.key);
    if (batch.length >= LOOKUP_BATCH) await flush();
  }
  if (batch.length > 0) await flush();
  return removed;
}

async function sweepTempDir(tempDir: string, cutoff: Date): Promise<number> {
  let removed = 0;
  for (const entry of await readdir(tempDir).catch(() => [] as string[])) {
    const file = path.join(tempDir, entry);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile() || info.mtime >= cutoff) continue;
    await rm(file, { force: true });
    removed += 1;
  }
  return removed;
}

/** The oldest an object may be and still be kept: an hour before the database's time, at most its newest record. */
export async function objectCutoff(db: Db): Promise<Date> {
  const hourAgo = Date.parse(await dbNow(db)) - ORPHAN_AGE_MS;
  const newest = await db.selectFrom('stored_files').select((eb) => eb.fn.max('created_at').as('at')).executeTakeFirst();
  const newestMs = newest?.at ? Date.parse(newest.at) : Number.NEGATIVE_INFINITY;
  return new Date(Math.min(hourAgo, newestMs));
}

/**
 * `cutoff` replaces both ages (tests); temporary files are this machine's, dated by its clock. A
 * shared store (a bucket) is swept only by the database that owns its objects.
 */
export async function sweepOrphans(db: Db, store: FileStore, tempDir: string, cutoff?: Date, options: { shared?: boolean } = {}): Promise<SweepResult> {
  const tempFiles = await sweepTempDir(tempDir, cutoff ?? new Date(Date.now() - ORPHAN_AGE_MS));
  if (options.shared && !(await ownsStoredObjects(db))) return { objects: 0, tempFiles, storeSkipped: true };
  return { objects: await sweepStore(db, store, cutoff ?? (await objectCutoff(db))), tempFiles };
}

export interface Sweeper {
  stop(): Promise<void>;
}

export interface SweeperLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

/** Sweeps now and then every `intervalMs`, until stopped. */
export function startSweeper(sweep: () => Promise<SweepResult>, intervalMs: number, log: SweeperLog): Sweeper {
  let running: Promise<void> = Promise.resolve();
  const once = () => {
    running = sweep().then(
      (result) => {
        if (result.storeSkipped) {
          log.warn({}, 'orphan sweep of the bucket skipped: this database is a copy of the one that stored its objects (npm run admin -- claim-bucket)');
        }
        if (result.objects + result.tempFiles > 0) log.info({ objects: result.objects, tempFiles: result.tempFiles }, 'orphan files removed');
      },
      (error: unknown) => log.warn({ reason: (error as { code?: string }).code ?? String(error) }, 'orphan sweep failed'),
    );
  };
  once();
  const timer = setInterval(once, intervalMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
