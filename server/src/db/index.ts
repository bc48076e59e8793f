import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Compilable, type Migration } from 'kysely';
import pg from 'pg';
import * as initial from './migrations/001_initial.js';
import * as reviewProgress from './migrations/002_review_progress.js';
import * as push from './migrations/003_push.js';
import * as aiConsent from './migrations/004_ai_consent.js';
import * as hintsFirst from './migrations/005_hints_first.js';
import * as brakesCluster from './migrations/006_brakes_cluster.js';
import * as notificationChild from './migrations/007_notification_child.js';
import * as sessions from './migrations/008_sessions.js';
import * as pageRetention from './migrations/009_page_retention.js';
import * as inactiveAccounts from './migrations/010_inactive_accounts.js';
import * as operations from './migrations/011_operations.js';
import * as assignmentDrafts from './migrations/012_assignment_drafts.js';
import * as unsureLines from './migrations/013_unsure_lines.js';
import * as uploadKeys from './migrations/014_upload_keys.js';
import * as lessonKeys from './migrations/015_lesson_keys.js';
import * as correctionsWaiting from './migrations/016_corrections_waiting.js';
import * as childrenOrder from './migrations/017_children_order.js';
import type { Database } from './schema.js';

// Listed here rather than read from a folder, so the service runs the same from sources or a bundle.
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_review_progress': reviewProgress,
  '003_push': push,
  '004_ai_consent': aiConsent,
  '005_hints_first': hintsFirst,
  '006_brakes_cluster': brakesCluster,
  '007_notification_child': notificationChild,
  '008_sessions': sessions,
  '009_page_retention': pageRetention,
  '010_inactive_accounts': inactiveAccounts,
  '011_operations': operations,
  '012_assignment_drafts': assignmentDrafts,
  '013_unsure_lines': unsureLines,
  '014_upload_keys': uploadKeys,
  '015_lesson_keys': lessonKeys,
  '016_corrections_waiting': correctionsWaiting,
  '017_children_order': childrenOrder,
};

export type Db = Kysely<Database>;

/** The better-sqlite3 connection behind a SQLite database, for the prepared queries' direct path. */
const sqliteConnections = new WeakMap<Db, SQLite.Database>();
/** How a PostgreSQL database's pool connects, for the connections that live outside the pool. */
const pgSettings = new WeakMap<Db, pg.ClientConfig>();

export interface DatabaseOptions {
  /** PostgreSQL address; absent = SQLite file in dataDir. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use one schema each). */
  pgSchema?: string;
  /** PostgreSQL connections this process may hold at once. */
  poolMax?: number;
  /** How long a query waits for a free connection before the request is refused (503). */
  poolWaitMs?: number;
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    // COUNT(*) and friends come back as bigint; the service's counts always fit a JS number.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    const settings: pg.ClientConfig = {
      connectionString: options.databaseUrl,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    };
    const pool = new pg.Pool({ ...settings, max: options.poolMax ?? 10, connectionTimeoutMillis: options.poolWaitMs ?? 5_000 });
    // A connection that breaks (the server restarted, an administrator ended it) emits 'error' on
    // the pool when idle, and on the client itself when checked out: without listeners either would
    // end the process. The query under way fails on its own (a 503), the pool drops the broken client.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    markDatabaseErrors(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    pgSettings.set(db, settings);
    return db;
  }
  mkdirSync(options.dataDir, { recursive: true });
  const sqlite = new SQLite(path.join(options.dataDir, 'pupitra.sqlite'));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  sqliteConnections.set(db, sqlite);
  return db;
}

/**
 * Kysely prepares every statement anew; better-sqlite3 statements are reusable, and preparing is a
 * large part of a small query's cost. The service issues a bounded set of distinct statements
 * (queries are built from fixed shapes with bound values), so keeping them is cheap.
 */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  const MAX = 500;
  return {
    close: () => sqlite.close(),
    // Kysely reads it to tell a statement that failed inside a transaction that SQLite then rolled back.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        if (cache.size >= MAX) cache.delete(cache.keys().next().value!);
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Runs the pending migrations; `pgSchema` keeps the bookkeeping tables in that schema too. */
export async function migrate(db: Db, pgSchema?: string): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => MIGRATIONS },
    ...(pgSchema ? { migrationTableSchema: pgSchema } : {}),
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}

/**
 * A connection of its own to a PostgreSQL database, outside the pool (for LISTEN), named so that
 * it is told apart in pg_stat_activity; null on SQLite.
 */
export function dedicatedConnection(db: Db, applicationName: string): pg.Client | null {
  const settings = pgSettings.get(db);
  return settings ? new pg.Client({ ...settings, application_name: applicationName }) : null;
}

const UNAVAILABLE_CODES = new Set([
  '53300', // too_many_connections
  '57P01', // admin_shutdown (pg_terminate_backend, server stopping)
  '57P02', // crash_shutdown
  '57P03', // cannot_connect_now (starting up, shutting down)
  '08000', // connection_exception
  '08001', // sqlclient_unable_to_establish_sqlconnection
  '08003', // connection_does_not_exist
  '08006', // connection_failure
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'SQLITE_BUSY',
]);

/** What node-postgres says when a connection is lost under a query or cannot be made in time. */
const UNAVAILABLE_MESSAGES = new Set([
  'timeout exceeded when trying to connect',
  'Connection terminated due to connection timeout',
  'Connection terminated unexpectedly',
  'Connection terminated',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
]);

const FROM_DATABASE = Symbol('from the database');

function marked(error: unknown): unknown {
  if (error && typeof error === 'object') (error as Record<symbol, boolean>)[FROM_DATABASE] = true;
  return error;
}

/**
 * Marks the errors of the pool's connections and queries as the database's: a refused connection
 * to PostgreSQL looks like one to a mail server, and only the former is an outage of the database.
 */
function markDatabaseErrors(pool: pg.Pool): void {
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient>;
  const wrapped = new WeakSet<pg.PoolClient>();
  (pool as { connect: (...args: unknown[]) => unknown }).connect = async (...args: unknown[]) => {
    // The callback form (the pool's own query()) is left as it is.
    if (args.length > 0) return connect(...args);
    const client = await connect().catch((error: unknown) => Promise.reject(marked(error)));
    if (!wrapped.has(client)) {
      wrapped.add(client);
      const query = client.query.bind(client) as (...args: unknown[]) => unknown;
      (client as { query: (...args: unknown[]) => unknown }).query = (...args: unknown[]) => {
        const result = query(...args);
        return result instanceof Promise ? result.catch((error: unknown) => Promise.reject(marked(error))) : result;
      };
    }
    return client;
  };
}

/** Whether an error came from the database itself (its server, its connections, SQLite). */
export function isDatabaseError(error: unknown): boolean {
  const e = error as { code?: unknown; [FROM_DATABASE]?: boolean } | null;
  return Boolean(e && (e[FROM_DATABASE] || error instanceof pg.DatabaseError || String(e.code).startsWith('SQLITE_')));
}

/**
 * True when the database could not serve in time: no free connection in the pool within its wait
 * limit, the server refusing more connections, or the server unreachable. Such a request is
 * refused as "try again later" rather than as a fault of the service.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error as { code?: string; message?: string; cause?: unknown } | undefined; e; e = e.cause as typeof e) {
    if (e.code && UNAVAILABLE_CODES.has(e.code)) return true;
    if (e.message && UNAVAILABLE_MESSAGES.has(e.message)) return true;
  }
  return false;
}

/**
 * A query compiled once and run with new values: for the few statements on every request's path
 * (token checks, the family's lists), where building and compiling the query each time would cost
 * more than running it. `build` receives placeholders that stand for the call's arguments. Reads only.
 *
 * On SQLite the statement runs straight on better-sqlite3: the same SQL and values Kysely would hand
 * it (the database has no Kysely plugins that would change the rows), without the executor's promise
 * round trips and connection lock. While a transaction holds the single connection, the query takes
 * Kysely's path and waits for its turn, so it never reads another request's uncommitted changes.
 *
 * It earns its place: with the API bench on SQLite, GET /children and GET /auth/me serve about 1.6 to
 * 2.3 times the requests per second of the same queries run through Kysely each time, at half the p99.
 */
export function preparedQuery<Row, Args extends string[]>(
  db: Db,
  arity: Args['length'],
  build: (...placeholders: Args) => Compilable<Row>,
): (...args: Args) => Promise<Row[]> {
  const placeholders = Array.from({ length: arity }, (_, i) => `\u0000arg${i}\u0000`) as Args;
  const compiled = build(...placeholders).compile();
  const slots = compiled.parameters.map((p) => placeholders.indexOf(p as string));
  const bind = (args: Args) => compiled.parameters.map((p, i) => (slots[i]! >= 0 ? args[slots[i]!] : p));
  const throughKysely = async (args: Args) => (await db.executeQuery<Row>({ ...compiled, parameters: bind(args) })).rows;

  const sqlite = sqliteConnections.get(db);
  if (!sqlite) return (...args) => throughKysely(args);
  let statement: SQLite.Statement | undefined;
  return async (...args) => {
    if (sqlite.inTransaction) return throughKysely(args);
    statement ??= sqlite.prepare(compiled.sql);
    return statement.all(bind(args)) as Row[];
  };
}

/**
 * A prepared query per database, made on first use: `const q = hotQuery(db => preparedQuery(...))`,
 * then `await q(db)(args)`. Lets domain modules keep their hot statements next to their other queries.
 */
export function hotQuery<Query>(make: (db: Db) => Query): (db: Db) => Query {
  const made = new WeakMap<Db, Query>();
  return (db) => {
    let query = made.get(db);
    if (!query) {
      query = make(db);
      made.set(db, query);
    }
    return query;
  };
}
