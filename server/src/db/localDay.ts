import { sql, type RawBuilder } from 'kysely';
import { isPostgres } from './clock.js';
import type { Db } from './index.js';

/**
 * The calendar day (YYYY-MM-DD) of an ISO-8601 time column, seen from a fixed offset east of UTC in
 * minutes: lets a query group by the family's days rather than by UTC days.
 */
export function localDay(db: Db, column: string, offsetMinutes: number): RawBuilder<string> {
  // Written into the statement rather than bound: PostgreSQL matches GROUP BY to the selected
  // expression only when both are the same text, parameters included.
  if (!Number.isInteger(offsetMinutes) || Math.abs(offsetMinutes) > 24 * 60) throw new RangeError('offset out of range');
  const ref = sql.ref(column);
  if (isPostgres(db)) {
    return sql<string>`to_char((${ref})::timestamptz at time zone 'UTC' + make_interval(mins => ${sql.lit(offsetMinutes)}), 'YYYY-MM-DD')`;
  }
  return sql<string>`strftime('%Y-%m-%d', ${ref}, ${sql.lit(`${offsetMinutes >= 0 ? '+' : ''}${offsetMinutes} minutes`)})`;
}
