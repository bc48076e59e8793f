import { randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { DeleteObjectCommand, GetObjectCommand, HeadObjectCommand, paginateListObjectsV2, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { storageUnavailable } from './storeErrors.js';
import type { FileStore } from './storage.js';

export interface S3Settings {
  bucket: string;
  /** Address of an S3-compatible service; null for AWS itself. */
  endpoint: string | null;
  region: string;
  /** Both or neither; neither lets the SDK find credentials in its usual places. */
  accessKeyId: string | null;
  secretAccessKey: string | null;
  forcePathStyle: boolean;
}

export interface S3StoreOptions {
  /** Where local copies are made for libraries that need a file. */
  tempDir: string;
  /** What this installation's object keys start with (`<id>/`): the store sees and sweeps nothing else. */
  keyPrefix?: string;
  /** Time to open a connection, and longest silence of a request under way. */
  connectionTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Tries of each request, the first included. */
  maxAttempts?: number;
}

const DELETE_CONCURRENCY = 8;

const isNotFound = (error: unknown) => {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NoSuchKey' || name === 'NotFound' || $metadata?.httpStatusCode === 404;
};

/** Any failure of the store other than a missing object: the store is unreachable or refuses us. */
async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw storageUnavailable(error);
  }
}

/** Pages in an S3-compatible bucket, one object per key; uploads are streamed in parts. */
export class S3FileStore implements FileStore {
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(
    settings: S3Settings,
    private readonly options: S3StoreOptions,
  ) {
    this.bucket = settings.bucket;
    this.prefix = options.keyPrefix ?? '';
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      ...(settings.accessKeyId && settings.secretAccessKey
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
      // Checksums only where the protocol requires them: many S3-compatible services refuse the others.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      maxAttempts: options.maxAttempts ?? 3,
      requestHandler: {
        connectionTimeout: options.connectionTimeoutMs ?? 5_000,
        requestTimeout: options.requestTimeoutMs ?? 30_000,
        // A store that stops answering is a fault like any other, not a request that waits for good.
        throwOnRequestTimeout: true,
      },
    });
  }

  async put(key: string, body: Readable, contentType: string): Promise<void> {
    // A failed multipart upload is aborted by lib-storage: no part of it stays.
    await guarded(() => new Upload({ client: this.client, params: { Bucket: this.bucket, Key: this.prefix + key, Body: body, ContentType: contentType } }).done());
  }

  async putFile(key: string, file: string, contentType: string): Promise<void> {
    await this.put(key, createReadStream(file), contentType);
  }

  async read(key: string): Promise<{ body: Readable; size: number } | null> {
    try {
      const object = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.prefix + key }));
      if (!(object.Body instanceof Readable)) throw new Error('no body');
      return { body: object.Body, size: object.ContentLength ?? 0 };
    } catch (error) {
      if (isNotFound(error)) return null;
      throw storageUnavailable(error);
    }
  }

  async withLocalCopy<T>(key: string, use: (path: string) => Promise<T>): Promise<T> {
    const copy = path.join(this.options.tempDir, `copy-${randomBytes(12).toString('hex')}`);
    try {
      const object = await this.read(key);
      if (!object) throw new Error('no such stored page');
      await pipeline(object.body, createWriteStream(copy, { flags: 'wx' }));
      return await use(copy);
    } finally {
      await rm(copy, { force: true });
    }
  }

  async delete(keys: readonly string[]): Promise<void> {
    // One request per key: every S3-compatible service has DeleteObject, not all have DeleteObjects.
    for (let i = 0; i < keys.length; i += DELETE_CONCURRENCY) {
      await guarded(() =>
        Promise.all(keys.slice(i, i + DELETE_CONCURRENCY).map((key) => this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.prefix + key })))),
      );
    }
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.prefix + key }));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw storageUnavailable(error);
    }
  }

  async *list(): AsyncIterable<{ key: string; modifiedAt: Date }> {
    try {
      // Without a prefix, the delimiter keeps other installations' folders out of the listing.
      const scope = this.prefix ? { Prefix: this.prefix } : { Delimiter: '/' };
      for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket, ...scope })) {
        for (const object of page.Contents ?? []) {
          if (object.Key?.startsWith(this.prefix)) yield { key: object.Key.slice(this.prefix.length), modifiedAt: object.LastModified ?? new Date() };
        }
      }
    } catch (error) {
      throw storageUnavailable(error);
    }
  }

  close(): void {
    this.client.destroy();
  }
}
