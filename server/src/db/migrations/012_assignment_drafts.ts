import { sql, type Kysely } from 'kysely';

/**
 * A homework item is a draft until its child validates its text (subject, date): `validated_at`
 * stays null until then. Items already corrected, dated or edited were validated.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('assignments').addColumn('validated_at', 'text').execute();
  await sql`UPDATE assignments SET validated_at = created_at
    WHERE status = 'corrected' OR due_date IS NOT NULL OR edited_text IS NOT NULL`.execute(db);
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
