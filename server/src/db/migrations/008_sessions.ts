/*
 * Adds a last-use time to access tokens and creates two tables keyed by a hash, one whose rows
 * hang on an access token and one whose rows hang on an account. Deleting the parent row cascades
 * to them, so ending a session also ends its PIN proofs.
 */
import type { Kysely } from 'kysely';

// Sessions that end (last use), the parent-area proof given by the parent PIN, and password resets.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Nullable with no default, so tokens that already exist stay valid rows and simply read as not
  // yet used.
  await db.schema.alterTable('access_tokens').addColumn('last_used_at', 'text').execute();

  await db.schema
    .createTable('pin_proofs')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('token_hash', 'text', (c) => c.notNull().references('access_tokens.token_hash').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  // The primary key covers only the proof's hash; finding proofs by their token, as the cascade
  // does, needs this index.
  await db.schema.createIndex('pin_proofs_token').on('pin_proofs').column('token_hash').execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('password_resets_account').on('password_resets').column('account_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('password_resets').execute();
  await db.schema.dropTable('pin_proofs').execute();
  await db.schema.alterTable('access_tokens').dropColumn('last_used_at').execute();
}
