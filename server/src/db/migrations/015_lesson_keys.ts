import type { Kysely } from 'kysely';

/**
 * The key an app sends with a typed lesson, so that the same lesson sent again (a retry after a
 * lost answer, a send from the waiting list) gives back the lesson it made rather than a second one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('lesson_keys')
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('lesson_key', 'text', (c) => c.notNull())
    .addColumn('lesson_id', 'text', (c) => c.notNull().references('lessons.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lesson_keys_pk', ['account_id', 'lesson_key'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
