import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

/**
 * Where uploaded pages live, by key: a folder of this machine or an S3-compatible object store.
 * Keys are random names generated here (`newStoredName`); client file names never become keys.
 */
export interface FileStore {
  /** Stores the whole stream under `key`: readers see the complete object or none. */
  put(key: string, body: Readable, contentType: string): Promise<void>;
  /**
   * Stores the file at `file` under `key`, as `put` does. The file is the store's to move: the caller
   * removes whatever is left at `file` afterwards, whether the put succeeded or not.
   */
  putFile(key: string, file: string, contentType: string): Promise<void>;
  /** The object's bytes as a stream, with its size; null when there is no such object. */
  read(key: string): Promise<{ body: Readable; size: number } | null>;
  /** Runs `use` on a local file holding the object, for libraries that need a path; removed afterwards. */
  withLocalCopy<T>(key: string, use: (path: string) => Promise<T>): Promise<T>;
  /** Removes objects; keys without an object are ignored. */
  delete(keys: readonly string[]): Promise<void>;
  exists(key: string): Promise<boolean>;
  /** Every stored object, with when it was written. */
  list(): AsyncIterable<{ key: string; modifiedAt: Date }>;
  /** Lets go of connections. */
  close(): void;
}

const STORED_NAME = /^[A-Za-z0-9_-]{22,64}\.(jpg|pdf)$/;

/** A fresh random name (144 bits) with the given extension. */
export function newStoredName(extension: 'jpg' | 'pdf'): string {
  return `${randomBytes(18).toString('base64url')}.${extension}`;
}

/** Whether a name is one `newStoredName` could have made: nothing else is ever read or deleted. */
export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}
