import type { Kysely } from 'kysely';

// The child a notification is about, so that the parent's app can open that child's homework.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('notifications')
    .addColumn('child_id', 'text', (c) => c.references('children.id').onDelete('set null'))
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
