import type { Kysely } from 'kysely';

/**
 * Brakes shared by every instance: login_attempts rows learn whose they are (an e-mail, account or
 * child id), so that erasing an account erases them; request counters per time window; and the
 * addresses each account logged in from, which the per-account log-in limit lets through.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('login_attempts').addColumn('subject', 'text').execute();
  await db.schema.createIndex('login_attempts_subject').on('login_attempts').column('subject').execute();

  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('subject', 'text')
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('window_end', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_subject').on('rate_limits').column('subject').execute();
  await db.schema.createIndex('rate_limits_window_end').on('rate_limits').column('window_end').execute();

  await db.schema
    .createTable('known_addresses')
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_addresses_pk', ['account_id', 'address'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
