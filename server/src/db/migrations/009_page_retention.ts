import { sql, type Kysely } from 'kysely';

/**
 * Pages past their keeping time: the object leaves the store, the row stays marked so that the
 * app can say where a picture was. The partial index keeps the daily search to unmarked rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('stored_files').addColumn('expired_at', 'text').execute();
  await db.schema
    .createIndex('stored_files_unexpired_created')
    .on('stored_files')
    .column('created_at')
    .where(sql.ref('expired_at'), 'is', null)
    .execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
