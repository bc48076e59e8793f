import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

/** Where uploaded pages live. Names are generated here; client file names never become paths. */
export interface FileStorage {
  /** A fresh random name (128 bits and more) with the given extension, and where to write it. */
  allocate(extension: 'jpg' | 'pdf'): { name: string; path: string };
  /** Path of a stored file, or null when the name is not one this storage could have made. */
  pathOf(name: string): string | null;
  /** Removes stored files; names that do not exist are ignored. */
  remove(names: readonly string[]): Promise<void>;
}

const STORED_NAME = /^[A-Za-z0-9_-]{22,64}\.(jpg|pdf)$/;

export class LocalFileStorage implements FileStorage {
  constructor(private readonly dir: string) {}

  async init(): Promise<void> {
    await mkdir(this.dir, { recursive: true });
  }

  allocate(extension: 'jpg' | 'pdf'): { name: string; path: string } {
    const name = `${randomBytes(18).toString('base64url')}.${extension}`;
    return { name, path: path.join(this.dir, name) };
  }

  pathOf(name: string): string | null {
    return STORED_NAME.test(name) ? path.join(this.dir, name) : null;
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.map(async (name) => {
        const file = this.pathOf(name);
        if (file) await rm(file, { force: true });
      }),
    );
  }
}
