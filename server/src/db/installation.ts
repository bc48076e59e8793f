import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { isPostgres } from './clock.js';
import type { Db } from './index.js';

/**
 * The installation's own settings, made the first time its database is used and kept in it.
 *
 * Its key prefix names every object the installation stores (`<id>/<name>`), so that two databases
 * on one bucket (a staging database, a second installation) never see nor sweep each other's pages.
 * A database that already recorded pages before prefixes existed keeps its objects where they are
 * (no prefix): its pages stay readable.
 */

async function setting(db: Db, key: string, make: () => Promise<string>): Promise<string> {
  const existing = await db.selectFrom('installation').select('value').where('key', '=', key).executeTakeFirst();
  if (existing) return existing.value;
  await db
    .insertInto('installation')
    .values({ key, value: await make() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  // Two instances starting together: the first one's value holds.
  return (await db.selectFrom('installation').select('value').where('key', '=', key).executeTakeFirstOrThrow()).value;
}

/** A random id of 12 letters and digits, safe in object keys and folder names. */
export const installationId = (db: Db) => setting(db, 'id', async () => randomBytes(12).toString('hex').slice(0, 12));

/** What the installation's object keys start with: `<id>/`, or '' for pages recorded before prefixes. */
export function keyPrefix(db: Db): Promise<string> {
  return setting(db, 'key_prefix', async () => {
    const before = await db.selectFrom('stored_files').select('name').limit(1).executeTakeFirst();
    return before ? '' : `${await installationId(db)}/`;
  });
}

/**
 * The prefix of an installation whose pages move into a bucket now (they were in its folder): its
 * own id, unless a prefix was already settled.
 */
export const movingKeyPrefix = (db: Db) => setting(db, 'key_prefix', async () => `${await installationId(db)}/`);

/**
 * What tells this database from a copy of it: on PostgreSQL the database's name and oid and the
 * server's system identifier (where the role may read it), on SQLite the file's path.
 */
async function databaseFingerprint(db: Db): Promise<string> {
  if (!isPostgres(db)) {
    const { rows } = await sql<{ file: string }>`select file from pragma_database_list where name = 'main'`.execute(db);
    return `sqlite:${rows[0]?.file ?? ''}`;
  }
  const { rows } = await sql<{ id: string }>`select current_database() || ':' || (select oid from pg_database where datname = current_database()) as id`.execute(db);
  const system = await sql<{ id: string }>`select system_identifier::text as id from pg_control_system()`.execute(db).then(
    (result) => result.rows[0]?.id ?? '',
    () => '',
  );
  return `postgres:${rows[0]!.id}:${system}`;
}

/**
 * Whether this database is the one that stored the installation's objects, rather than a copy of
 * it (a restored backup, a staging database made from a dump) that shares its prefix: a copy must
 * not take the pages stored since it was made for orphans. The first database to ask owns them.
 */
export async function ownsStoredObjects(db: Db): Promise<boolean> {
  const fingerprint = await databaseFingerprint(db);
  return (await setting(db, 'objects_owner', async () => fingerprint)) === fingerprint;
}

/** Makes this database the owner of the installation's objects (`npm run admin -- claim-bucket`). */
export async function claimStoredObjects(db: Db): Promise<void> {
  const value = await databaseFingerprint(db);
  await db
    .insertInto('installation')
    .values({ key: 'objects_owner', value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
