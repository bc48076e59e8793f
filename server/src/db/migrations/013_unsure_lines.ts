import type { Kysely } from 'kysely';

/**
 * The lines of a homework item's extracted text that recognition was unsure of, as a JSON array of
 * texts (null: none, or the text was typed again by a parent).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('assignments').addColumn('unsure_lines', 'text').execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
