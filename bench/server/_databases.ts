/** Runs a service benchmark on SQLite and, when TEST_DATABASE_URL is set, on PostgreSQL in a schema of its own, dropped afterwards. */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** `env` holds the settings for the database; PG_SCHEMA names the schema to give startService. */
export type Measure = (label: string, env: Record<string, string>) => Promise<void>;

export async function onEachDatabase(measure: Measure): Promise<void> {
  await measure('SQLite', {});
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    console.log('PostgreSQL: TEST_DATABASE_URL absent, not measured.');
    return;
  }
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  try {
    await measure('PostgreSQL', { DATABASE_URL: url, PG_SCHEMA: schema });
  } finally {
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}
