import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';

/**
 * The fake S3 server s3rver on a local port, spoken to through the real SDK. `stop` and `start`
 * take it down and bring it back on the same port, as an object store that is out for a while.
 */
export interface FakeS3 {
  endpoint: string;
  /** A fresh, empty bucket, with the settings that point the service at it. */
  newBucket(): Promise<{ bucket: string; env: Record<string, string> }>;
  /** Keys in a bucket, as stored (under each installation's prefix). */
  keys(bucket: string): Promise<string[]>;
  /** The stored pages' names in a bucket, whatever installation's prefix they are under. */
  names(bucket: string): Promise<string[]>;
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

const CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

const clientOf = (endpoint: string) => new S3Client({ endpoint, region: 'eu-west-3', forcePathStyle: true, credentials: CREDENTIALS });

async function newBucket(client: S3Client, endpoint: string): Promise<{ bucket: string; env: Record<string, string> }> {
  const bucket = `pupitra-${randomBytes(6).toString('hex')}`;
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  const env = {
    S3_BUCKET: bucket,
    S3_ENDPOINT: endpoint,
    S3_REGION: 'eu-west-3',
    S3_ACCESS_KEY_ID: CREDENTIALS.accessKeyId,
    S3_SECRET_ACCESS_KEY: CREDENTIALS.secretAccessKey,
    S3_FORCE_PATH_STYLE: 'true',
  };
  return { bucket, env };
}

/** A fresh bucket on a fake S3 server started elsewhere (the test run's, see globalSetup.ts). */
export async function bucketAt(endpoint: string): Promise<{ bucket: string; env: Record<string, string> }> {
  const client = clientOf(endpoint);
  try {
    return await newBucket(client, endpoint);
  } finally {
    client.destroy();
  }
}

export async function startFakeS3(): Promise<FakeS3> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'pupitra-s3-'));
  const fake = new S3rver({ directory, silent: true });
  let server = http.createServer(fake.callback());
  const port = await listen(server, 0);
  server.unref();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = clientOf(endpoint);
  const stop = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
  const keys = async (bucket: string) => {
    const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
    return (listed.Contents ?? []).map((o) => o.Key!).sort();
  };
  return {
    endpoint,
    newBucket: () => newBucket(client, endpoint),
    keys,
    async names(bucket) {
      return (await keys(bucket)).map((key) => key.slice(key.lastIndexOf('/') + 1)).sort();
    },
    stop,
    async start() {
      server = http.createServer(fake.callback());
      await listen(server, port);
      server.unref();
    },
    async close() {
      await stop();
      client.destroy();
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** The store the test servers use: TEST_STORE=s3 runs them on the run's fake S3 server, else on a local folder. */
export const usingS3 = process.env.TEST_STORE === 's3';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the run's fake S3 server, with TEST_STORE=s3. */
    fakeS3Endpoint: string;
  }
}
