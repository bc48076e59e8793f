import { dbClockIso } from '../db/clock.js';
import type { Db } from '../db/index.js';

/** Client addresses each account logged in from, remembered for this long after the last log-in. */
const REMEMBERED_MS = 90 * 24 * 60 * 60_000;

export async function rememberAddress(db: Db, accountId: string, address: string): Promise<void> {
  const now = await dbClockIso(db);
  await db
    .insertInto('known_addresses')
    .values({ account_id: accountId, address, seen_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'address']).doUpdateSet({ seen_at: now }))
    .execute();
}

export async function isKnownAddress(db: Db, email: string, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('known_addresses')
    .innerJoin('accounts', 'accounts.id', 'known_addresses.account_id')
    .select('known_addresses.seen_at')
    .where('accounts.email', '=', email)
    .where('known_addresses.address', '=', address)
    .where('known_addresses.seen_at', '>', await dbClockIso(db, -REMEMBERED_MS))
    .executeTakeFirst();
  return row !== undefined;
}
