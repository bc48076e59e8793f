import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { loadConfig, type Config } from '../../src/config.js';
import { routes } from '../../src/contract/routes.js';
import { startService } from '../../src/server.js';
import type { ServiceOverrides, Services } from '../../src/services.js';
import { bucketAt, usingS3 } from './fakeS3.js';
import { waitUntil } from './wait.js';

export interface TestServer {
  baseUrl: string;
  /** The API base, ".../api/v1". */
  api: string;
  services: Services;
  config: Config;
  /** The Fastify application, to ask which routes it serves. */
  app: FastifyInstance;
  dataDir: string;
  /** The stop a SIGTERM makes (drain, jobs handed back); `close` then only cleans up. */
  drainAndClose(graceMs: number): Promise<void>;
  close(): Promise<void>;
}

export const usingPostgres = process.env.TEST_DB === 'postgres';

/**
 * Kysely's migrator looks through every schema of the database for its bookkeeping tables, and
 * fails when another test process drops its schema at that moment. Creating a test server's
 * schema with its migrations, and dropping one, therefore take turns under one advisory lock.
 */
const SCHEMA_LOCK = 72_616_281;

export async function underSchemaLock<T>(url: string, work: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work();
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => {});
    await client.end();
  }
}

export async function runSql(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * The real service on a random local port, on SQLite in a temporary folder or, with
 * TEST_DB=postgres, on a fresh schema of TEST_DATABASE_URL; its pages in its folder or, with
 * TEST_STORE=s3 (or S3 settings in `env`), in a fresh bucket of the fake S3 server.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  overrides: ServiceOverrides = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'pupitra-test-'));
  const databaseUrl = usingPostgres ? process.env.TEST_DATABASE_URL : undefined;
  if (usingPostgres && !databaseUrl) throw new Error('TEST_DB=postgres needs TEST_DATABASE_URL');
  const schema = databaseUrl ? `t_${randomBytes(6).toString('hex')}` : null;
  // Loaded only under TEST_STORE=s3: benchmarks use these helpers outside the test runner.
  const storeEnv = usingS3 && !env.S3_BUCKET ? (await bucketAt((await import('vitest')).inject('fakeS3Endpoint'))).env : {};
  const config = loadConfig({
    ...storeEnv,
    DATA_DIR: dataDir,
    PORT: '0',
    LOG_LEVEL: 'silent',
    WEB_DIST_DIR: path.join(dataDir, 'no-web'),
    // Test files run side by side on one database: small pools keep them under its connection limit.
    ...(databaseUrl ? { DATABASE_URL: databaseUrl, DB_POOL_MAX: '4' } : {}),
    ...env,
  });
  const start = () => startService(config, { ...(schema ? { pgSchema: schema } : {}), ...overrides });
  const running =
    databaseUrl && schema
      ? await underSchemaLock(databaseUrl, async () => {
          await runSql(databaseUrl, `CREATE SCHEMA ${schema}`);
          return start();
        })
      : await start();
  const address = await running.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    baseUrl: address,
    api: `${address}/api/v1`,
    services: running.services,
    config,
    app: running.app,
    dataDir,
    drainAndClose: (graceMs) => running.drainAndClose(graceMs),
    async close() {
      await running.close();
      if (databaseUrl && schema) await underSchemaLock(databaseUrl, () => runSql(databaseUrl, `DROP SCHEMA ${schema} CASCADE`));
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The keys of every object in the server's store. */
export async function storedKeys(server: Pick<TestServer, 'services'>): Promise<string[]> {
  const keys: string[] = [];
  for await (const object of server.services.storage.list()) keys.push(object.key);
  return keys.sort();
}

/** Decodes the quoted-printable soft breaks and escapes of an .eml file. */
function decodeQuotedPrintable(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** Mail leaves through the job queue: waits until at least `count` confirmation links reached the address. */
export async function waitForConfirmationLinks(server: Pick<TestServer, 'dataDir'>, email: string, count = 1, timeoutMs = 15_000): Promise<string[]> {
  return waitForMailedLinks(server, email, routes.auth.verify.path, count, timeoutMs);
}

/** Waits until at least `count` links to a path of the API reached the address. */
export async function waitForMailedLinks(
  server: Pick<TestServer, 'dataDir'>,
  email: string,
  apiPath: string,
  count = 1,
  timeoutMs = 15_000,
): Promise<string[]> {
  let links: string[] = [];
  await waitUntil(
    async () => (links = await mailedLinks(server, email, apiPath)).length >= count,
    () => `${links.length} of ${count} links to ${apiPath} reached ${email}`,
    timeoutMs,
    25,
  );
  return links;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Links to a path of the API mailed to an address, oldest first, read from the outbox folder. */
export async function mailedLinks(server: Pick<TestServer, 'dataDir'>, email: string, apiPath: string): Promise<string[]> {
  const links: string[] = [];
  for (const text of await mailedTexts(server, email)) {
    const match = new RegExp(`https?://\\S+/api/v1${escapeRegExp(apiPath)}\\?token=[A-Za-z0-9_-]+`).exec(text);
    if (match) links.push(match[0]);
  }
  return links;
}

/** The decoded texts of the mails to an address, oldest first, read from the outbox folder. */
export async function mailedTexts(server: Pick<TestServer, 'dataDir'>, email: string): Promise<string[]> {
  const outbox = path.join(server.dataDir, 'outbox');
  const files = (await readdir(outbox).catch(() => [] as string[])).filter((f) => f.endsWith('.eml')).sort();
  const texts: string[] = [];
  for (const file of files) {
    const text = decodeQuotedPrintable(await readFile(path.join(outbox, file), 'utf8'));
    if (new RegExp(`^To: .*${escapeRegExp(email)}`, 'im').test(text)) texts.push(text);
  }
  return texts;
}

/** Confirmation links mailed to an address, oldest first. */
export function confirmationLinks(server: Pick<TestServer, 'dataDir'>, email: string): Promise<string[]> {
  return mailedLinks(server, email, routes.auth.verify.path);
}
