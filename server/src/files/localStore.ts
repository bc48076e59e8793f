import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isDiskFull, storageFull, storageUnavailable } from './storeErrors.js';
import { isStoredName, newStoredName, type FileStore } from './storage.js';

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
      await this.moveInto(partial, target);
    } catch (error) {
      await rm(partial, { force: true });
      if (isDiskFull(error)) throw storageFull(error);
      throw storageUnavailable(error);
    }
  }

  async putFile(key: string, file: string, _contentType?: string): Promise<void> {
    const target = this.pathOf(key);
    try {
      // Moved in as it is: the file is already in this store's temporary folder, or copied on another disk.
      await this.moveInto(file, target);
    } catch (error) {
      if (isDiskFull(error)) throw storageFull(error);
      throw storageUnavailable(error);
    }
  }

  private async moveInto(from: string, to: string): Promise<void> {
    try {
      await rename(from, to);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      // Another disk: copied under a fresh stored name first, which the orphan sweep removes if the
      // copy never completes, then renamed at once.
      const staged = path.join(this.dir, newStoredName(to.endsWith('.pdf') ? 'pdf' : 'jpg'));
      await copyFile(from, staged);
      await rename(staged, to);
      await rm(from, { force: true });
    }
  }

  /** The stored file's size, or null when there is none. */
  private async sizeOf(key: string): Promise<number | null> {
    const info = await stat(this.pathOf(key)).catch((error: unknown) => {
      if (isMissing(error)) return null;
      throw storageUnavailable(error);
    });
    return info?.isFile() ? info.size : null;
  }

  async read(key: string): Promise<{ body: Readable; size: number } | null> {
    const size = await this.sizeOf(key);
    // Large reads: pages are hundreds of kilobytes and the export streams many in a row.
    return size === null ? null : { body: createReadStream(this.pathOf(key), { highWaterMark: 1024 * 1024 }), size };
  }

  async withLocalCopy<T>(key: string, use: (path: string) => Promise<T>): Promise<T> {
    // The stored file itself: nothing to copy, nothing to remove.
    return use(this.pathOf(key));
  }

  async delete(keys: readonly string[]): Promise<void> {
    await Promise.all(keys.map((key) => rm(this.pathOf(key), { force: true })));
  }

  async exists(key: string): Promise<boolean> {
    return (await this.sizeOf(key)) !== null;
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
