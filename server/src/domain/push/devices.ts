/*
 * Keeps which phones receive an account's notifications and whether the parent wants them. Phones
 * and the preference live in separate tables, so switching push off leaves the phones registered
 * and switching it on again needs no new registration.
 */
import type { PushSettings } from '../../contract/push.js';
import type { Db } from '../../db/index.js';
import { validation } from '../../http/errors.js';
import type { PushSender } from '../../push/sender.js';
import { nowIso } from '../../util/time.js';

/**
 * Registers the phone for the account's notifications. A token names one phone: when another
 * account registered it before (the phone changed hands), it now belongs to this one.
 */
export async function registerDevice(db: Db, sender: PushSender, accountId: string, input: { token: string; platform: string }) {
  // Checked before writing, so a malformed token never reaches the table.
  if (!sender.isDeviceToken(input.token)) throw validation(undefined, "Ce téléphone n'a pas donné d'identifiant de notification valide.");
  const now = nowIso();
  // Registering a known token again updates its row, moving the account and platform but keeping
  // `created_at`.
  await db
    .insertInto('push_devices')
    .values({ token: input.token, account_id: accountId, platform: input.platform, created_at: now, updated_at: now })
    .onConflict((oc) => oc.column('token').doUpdateSet({ account_id: accountId, platform: input.platform, updated_at: now }))
    .execute();
}

/** The phone stops receiving this account's notifications (log-out). Unknown tokens are ignored. */
export async function removeDevice(db: Db, accountId: string, token: string): Promise<void> {
  // Both conditions matter: a late log-out from the former account must not remove a phone that
  // now belongs to another.
  await db.deleteFrom('push_devices').where('token', '=', token).where('account_id', '=', accountId).execute();
}

export async function pushSettings(db: Db, accountId: string): Promise<PushSettings> {
  // No preference row means push is on, the same rule `pushTargets` applies when sending.
  const preference = await db.selectFrom('push_preferences').select('enabled').where('account_id', '=', accountId).executeTakeFirst();
  const devices = await db
    .selectFrom('push_devices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return { enabled: (preference?.enabled ?? 1) === 1, devices: Number(devices.n) };
}

export async function setPushEnabled(db: Db, accountId: string, enabled: boolean): Promise<PushSettings> {
  const row = { account_id: accountId, enabled: enabled ? 1 : 0, updated_at: nowIso() };
  // One row per account: the first choice inserts it, later ones overwrite it.
  await db
    .insertInto('push_preferences')
    .values(row)
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ enabled: row.enabled, updated_at: row.updated_at }))
    .execute();
  return pushSettings(db, accountId);
}
