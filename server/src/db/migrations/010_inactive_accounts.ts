import type { Kysely } from 'kysely';

/**
 * Accounts unused for years are deleted after two warnings: the account's last use (a log-in or a
 * token's use; null = its creation), and the warnings sent about one given last use.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('last_used_at', 'text').execute();
  await db.schema
    .createTable('inactivity_warnings')
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('days_before', 'integer', (c) => c.notNull())
    .addColumn('last_used_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('inactivity_warnings_pk', ['account_id', 'days_before'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
