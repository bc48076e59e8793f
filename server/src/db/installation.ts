import { randomBytes } from 'node:crypto';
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
