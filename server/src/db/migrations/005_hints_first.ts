import type { Kysely } from 'kysely';

// Hints before answers: a per-child setting, and the hints part stored beside each correction.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('children').addColumn('hints_first', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('corrections').addColumn('ai_hints', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('corrections').dropColumn('ai_hints').execute();
  await db.schema.alterTable('children').dropColumn('hints_first').execute();
}
