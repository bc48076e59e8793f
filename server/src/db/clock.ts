import { PostgresAdapter, sql, type RawBuilder } from 'kysely';
import type { Db } from './index.js';

/**
 * The database's own time, in the ISO form the tables store ("2026-01-31T08:00:00.000Z").
 * Leases, retry times, locks and rate windows are written and compared with it, so that the
 * instances sharing one database agree on "now" whatever their machines' clocks say.
 */

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The database's time now, shifted by `offsetMs` (a number, or an expression in milliseconds). */
export function dbTime(db: Db, offsetMs: number | RawBuilder<number> = 0): RawBuilder<string> {
  if (isPostgres(db)) {
    return sql<string>`to_char((statement_timestamp() + cast(${offsetMs} as double precision) * interval '1 millisecond') at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;
  }
  return sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', 'now', (cast(${offsetMs} as real) / 1000.0) || ' seconds')`;
}

/** The database's time now, read in its own statement. */
export async function dbNow(db: Db): Promise<string> {
  const { rows } = await sql<{ now: string }>`select ${dbTime(db)} as now`.execute(db);
  return rows[0]!.now;
}

/** Milliseconds from the database's time now until an ISO moment (negative once it passed). */
export function msUntil(db: Db, moment: RawBuilder<string> | string): RawBuilder<number> {
  if (isPostgres(db)) {
    return sql<number>`cast(extract(epoch from (cast(${moment} as timestamptz) - statement_timestamp())) * 1000 as double precision)`;
  }
  return sql<number>`((julianday(${moment}) - julianday('now')) * 86400000.0)`;
}
