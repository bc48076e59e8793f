import type { Db } from '../db/index.js';
import type { FileStore } from './storage.js';

export interface MoveResult {
  /** Pages copied into the new store. */
  copied: number;
  /** Pages the new store already held (a move run again after an interruption). */
  present: number;
  /** Pages recorded but found in neither store. */
  missing: number;
}

/**
 * Copies every page the database records from one store into another (a folder into a bucket,
 * `npm run admin -- move-pages-to-s3`). Pages already there are skipped, so the move can be run
 * again; nothing is removed from the old store, which stays as it was until the operator clears it.
 */
export async function copyRecordedPages(db: Db, from: FileStore, to: FileStore, onProgress?: (done: number) => void): Promise<MoveResult> {
  const result: MoveResult = { copied: 0, present: 0, missing: 0 };
  const rows = await db.selectFrom('stored_files').select(['name', 'mime']).where('expired_at', 'is', null).orderBy('name').execute();
  for (const [index, { name, mime }] of rows.entries()) {
    if (await to.exists(name)) result.present += 1;
    else {
      const object = await from.read(name);
      if (!object) result.missing += 1;
      else {
        await to.put(name, object.body, mime);
        result.copied += 1;
      }
    }
    onProgress?.(index + 1);
  }
  return result;
}
