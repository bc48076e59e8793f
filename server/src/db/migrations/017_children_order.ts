import type { Kysely } from 'kysely';

/**
 * The family's list, read on most screens, comes in the order the children were added: with this
 * index the database reads it in that order instead of sorting it on every request. It also serves
 * every look-up by family, which the index on the family alone did.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('children_account_order').on('children').columns(['account_id', 'created_at', 'id']).execute();
  await db.schema.dropIndex('children_account').execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
