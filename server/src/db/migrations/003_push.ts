/*
 * Adds the table of phones and the table of per-account choices, both erased with the account.
 */
import type { Kysely } from 'kysely';

/** Parents' phones that receive push notifications, and each account's choice to receive them. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The token alone is the key, so a phone belongs to one account at a time; registering it under
  // another has to update the row.
  await db.schema
    .createTable('push_devices')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_devices_account').on('push_devices').column('account_id').execute();
  // At most one row per account; without a default for `enabled`, a missing row means no choice
  // was stored.
  await db.schema
    .createTable('push_preferences')
    .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('enabled', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
}
