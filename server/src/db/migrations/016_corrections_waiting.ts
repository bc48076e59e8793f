import type { Kysely } from 'kysely';

/**
 * The family's list counts each child's corrections waiting for approval on most screens: with this
 * index the count reads only those, not every piece of homework the child ever sent.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('assignments_waiting')
    .on('assignments')
    .columns(['child_id', 'status', 'correction_approved', 'correction_auto_approved'])
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
