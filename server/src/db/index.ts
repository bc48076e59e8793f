import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Compilable, type Migration } from 'kysely';
import pg from 'pg';
import * as initial from './migrations/001_initial.js';
import * as sessions from './migrations/002_sessions.js';
import type { Database } from './schema.js';

// Listed here rather than read from a folder, so the service runs the same from sources or a bundle.
const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_sessions': sessions,
};

export type Db = Kysely<Database>;

/** The better-sqlite3 connection behind a SQLite database, for the prepared queries' direct path. */
const sqliteConnections = new WeakMap<Db, SQLite.Database>();

export interface DatabaseOptions {
  /** PostgreSQL address; absent = SQLite file in dataDir. */
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL schema to work in (tests use one schema each). */
  pgSchema?: string;
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    // COUNT(*) and friends come back as bigint; the service's counts always fit a JS number.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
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

/** True when the failure is a unique-constraint violation, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string } | null;
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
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
