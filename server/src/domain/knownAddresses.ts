import { dbClockIso } from '../db/clock.js';
import type { Db } from '../db/index.js';
import { hashToken, newSecretToken } from '../util/ids.js';

/**
 * Client addresses each account logged in from, and devices it logged in with, remembered for this
 * long after the last log-in. A device keeps a secret (its device proof, a cookie of the log-in
 * route) that the service knows by its hash, stored as a "device:…" address.
 */
export const REMEMBERED_MS = 90 * 24 * 60 * 60_000;

const deviceAddress = (proof: string) => `device:${hashToken(proof)}`;

export async function rememberAddress(db: Db, accountId: string, address: string): Promise<void> {
  const now = await dbClockIso(db);
  await db
    .insertInto('known_addresses')
    .values({ account_id: accountId, address, seen_at: now })
    .onConflict((oc) => oc.columns(['account_id', 'address']).doUpdateSet({ seen_at: now }))
    .execute();
}

/** Whether the account has logged in from this address, or with this device proof, lately. */
export async function isKnownClient(db: Db, email: string, address: string, device: string | null): Promise<boolean> {
  const addresses = device === null ? [address] : [address, deviceAddress(device)];
  const row = await db
    .selectFrom('known_addresses')
    .innerJoin('accounts', 'accounts.id', 'known_addresses.account_id')
    .select('known_addresses.seen_at')
    .where('accounts.email', '=', email)
    .where('known_addresses.address', 'in', addresses)
    .where('known_addresses.seen_at', '>', await dbClockIso(db, -REMEMBERED_MS))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Remembers the device a parent just logged in with, and answers its proof: the one it showed
 * when it is the account's, else a new one.
 */
export async function rememberDevice(db: Db, accountId: string, shown: string | null): Promise<string> {
  const known =
    shown !== null &&
    (await db.selectFrom('known_addresses').select('account_id').where('account_id', '=', accountId).where('address', '=', deviceAddress(shown)).executeTakeFirst());
  const proof = known ? shown : newSecretToken();
  await rememberAddress(db, accountId, deviceAddress(proof));
  return proof;
}
