import type { Kysely } from 'kysely';

/**
 * The key an app sends with an upload, so that the same pages sent again (a retry after a lost
 * answer, a send from the waiting list) give back the item they made rather than a second one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_keys')
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('upload_key', 'text', (c) => c.notNull())
    .addColumn('assignment_id', 'text', (c) => c.notNull().references('assignments.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('upload_keys_pk', ['account_id', 'upload_key'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
