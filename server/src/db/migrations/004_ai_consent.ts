import type { Kysely } from 'kysely';

/** A parent's decision to let an outside AI provider read the family's schoolwork. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ai_consents')
    .addColumn('account_id', 'text', (c) => c.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('granted', 'integer', (c) => c.notNull())
    .addColumn('provider', 'text', (c) => c.notNull())
    .addColumn('decided_at', 'text', (c) => c.notNull())
    .execute();
}
