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

/** How often the gap between this machine's clock and the database's is measured again. */
const OFFSET_TTL_MS = 60_000;
const offsets = new WeakMap<Db, { offsetMs: number; measuredAt: number } | Promise<number>>();

async function measureOffset(db: Db): Promise<number> {
  const before = Date.now();
  const now = Date.parse(await dbNow(db));
  const after = Date.now();
  // Whole milliseconds: the moments made from it are written as integers (a PIN proof carries one).
  return Math.round(now - (before + after) / 2);
}

/**
 * The database's time in milliseconds, for the decisions made in this process rather than in a
 * statement (a token's idle time, a proof's end): this machine's clock corrected by its gap to the
 * database's, measured once a minute, so that the hot path costs no round trip.
 */
export async function dbClockMs(db: Db): Promise<number> {
  const known = offsets.get(db);
  if (known instanceof Promise) return Date.now() + (await known);
  if (known && Date.now() - known.measuredAt >= 0 && Date.now() - known.measuredAt < OFFSET_TTL_MS) return Date.now() + known.offsetMs;
  const measuring = measureOffset(db);
  offsets.set(db, measuring);
  try {
    const offsetMs = await measuring;
    offsets.set(db, { offsetMs, measuredAt: Date.now() });
    return Date.now() + offsetMs;
  } catch (error) {
    if (known) offsets.set(db, known);
    else offsets.delete(db);
    throw error;
  }
}

/** The database's time as an ISO moment, shifted by `offsetMs`: for values written by this process. */
export async function dbClockIso(db: Db, offsetMs = 0): Promise<string> {
  return new Date((await dbClockMs(db)) + offsetMs).toISOString();
}
