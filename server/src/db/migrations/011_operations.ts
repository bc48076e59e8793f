import type { Kysely } from 'kysely';

/**
 * The installation's identity (its bucket key prefix, made once with its database), and, per job,
 * the attempts that failed because the database or the store was out, counted apart from the
 * tries that failed because of the work itself.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('installation')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('jobs').addColumn('outages', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
