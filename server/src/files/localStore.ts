import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isDiskFull, storageFull, storageUnavailable } from './storeErrors.js';
import { isStoredName, type FileStore } from './storage.js';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

/** The embedded store: one file per key in a folder (DATA_DIR/uploads). */
export class LocalFileStore implements FileStore {
  /** `tempDir` holds objects being written; on the same disk as `dir`, they are moved in at once. */
  constructor(
    private readonly dir: string,
    private readonly tempDir: string,
  ) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await mkdir(this.tempDir, { recursive: true });
  }

  private pathOf(key: string): string {
    if (!isStoredName(key)) throw new Error('not a stored name');
    return path.join(this.dir, key);
  }

  async put(key: string, body: Readable, _contentType?: string): Promise<void> {
    const target = this.pathOf(key);
    const partial = path.join(this.tempDir, `store-${randomBytes(12).toString('hex')}`);
    try {
      await pipeline(body, createWriteStream(partial, { flags: 'wx' }));
      await moveInto(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      if (isDiskFull(error)) throw storageFull(error);
      throw storageUnavailable(error);
    }
  }

  async read(key: string): Promise<{ body: Readable; size: number } | null> {
    const file = this.pathOf(key);
    const info = await stat(file).catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw storageUnavailable(error);
    });
    if (!info?.isFile()) return null;
    return { body: createReadStream(file), size: info.size };
  }

  async withLocalCopy<T>(key: string, use: (path: string) => Promise<T>): Promise<T> {
    // The stored file itself: nothing to copy, nothing to remove.
    return use(this.pathOf(key));
  }

  async delete(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => rm(this.pathOf(key), { force: true })));
  }

  async exists(key: string): Promise<boolean> {
    const info = await stat(this.pathOf(key)).catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw storageUnavailable(error);
    });
    return info?.isFile() ?? false;
  }

  close(): void {}

  async *list(): AsyncIterable<{ key: string; modifiedAt: Date }> {
    for (const key of await readdir(this.dir)) {
      if (!isStoredName(key)) continue;
      const info = await stat(path.join(this.dir, key)).catch(() => null);
      if (info?.isFile()) yield { key, modifiedAt: info.mtime };
    }
  }
}

async function moveInto(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    // Another disk: the copy appears under its final name only once complete.
    const staged = `${to}.partial`;
    await copyFile(from, staged);
    await rename(staged, to);
    await rm(from, { force: true });
  }
}
