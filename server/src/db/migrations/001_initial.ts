/*
 * Creates the base tables and their indexes, parents before children, because PostgreSQL refuses a
 * foreign key to a table that does not exist yet. Deleting an account cascades to every other
 * table here except `login_attempts` and `jobs`, which hold no foreign key. On SQLite those
 * cascades work only because `openDatabase` turns `foreign_keys` on. Flags are integers defaulting
 * to 0, and times are text, so ordering by them relies on the fixed-width UTC ISO form, which
 * sorts in time order.
 */
import type { Kysely } from 'kysely';

// Portable column types only (text, integer): the same migration runs on SQLite and PostgreSQL.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique constraint on `email` compares exact text, so two spellings that differ only in
  // case count as two addresses. `pin_hash` and `email_verified_at` are nullable, so an account
  // can exist before either is set.
  await db.schema
    .createTable('accounts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pin_hash', 'text')
    .addColumn('is_admin', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('email_verified_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Keyed by the hash, so a lookup has to hash the presented token first. `used_at` lets a row
  // record its use without being deleted.
  await db.schema
    .createTable('email_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this index,
  // deleting an account would scan the whole table to find the rows to cascade to.
  await db.schema.createIndex('email_tokens_account').on('email_tokens').column('account_id').execute();

  // Unlike an account, a child cannot be stored without a `pin_hash`.
  await db.schema
    .createTable('children')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull())
    .addColumn('pin_hash', 'text', (c) => c.notNull())
    .addColumn('auto_correction', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('children_account').on('children').column('account_id').execute();

  // `child_id` is nullable: a row may belong to the account alone. Deleting a child removes the
  // rows that name it and leaves those with null in place.
  await db.schema
    .createTable('access_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('child_id', 'text', (c) => c.references('children.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('access_tokens_account').on('access_tokens').column('account_id').execute();

  await db.schema
    .createTable('subjects')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('color', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('subjects_account').on('subjects').column('account_id').execute();

  // `key` is free text with no reference to an account, so one row per key holds the failure
  // count, and deleting an account does not remove it. Migration 006 adds the `subject` column
  // that ties a row to its owner.
  await db.schema
    .createTable('login_attempts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('notifications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Leading with `account_id` serves the cascade as well as reading one account's rows in time
  // order without a sort.
  await db.schema.createIndex('notifications_account').on('notifications').columns(['account_id', 'created_at']).execute();

  // The composite key allows one counter per account, day and kind: two kinds on the same day make
  // two rows, and a second plain insert of the same three values fails, so counting has to update
  // the existing row.
  await db.schema
    .createTable('usage')
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('usage_pk', ['account_id', 'day', 'kind'])
    .execute();

  // Deleting the child deletes its assignments, but deleting the subject only clears `subject_id`,
  // so the work outlives its label. `edited_text` is separate from `ocr_text` and nullable, so an
  // edit need not overwrite the recognised text.
  await db.schema
    .createTable('assignments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('subject_id', 'text', (c) => c.references('subjects.id').onDelete('set null'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('due_date', 'text')
    .addColumn('ocr_text', 'text', (c) => c.notNull())
    .addColumn('edited_text', 'text')
    .addColumn('correction_approved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('correction_auto_approved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('assignments_child').on('assignments').columns(['child_id', 'created_at']).execute();

  // Has no `account_id` of its own: an account's deletion reaches it through `assignments`.
  // Nothing makes `assignment_id` unique, so one assignment may have several corrections, told
  // apart by `created_at`.
  await db.schema
    .createTable('corrections')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('assignment_id', 'text', (c) => c.notNull().references('assignments.id').onDelete('cascade'))
    .addColumn('ai_response', 'text', (c) => c.notNull())
    .addColumn('engine', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('corrections_assignment').on('corrections').column('assignment_id').execute();

  await db.schema
    .createTable('lessons')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('subject_id', 'text', (c) => c.references('subjects.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('processing_status', 'text', (c) => c.notNull())
    .addColumn('source_type', 'text', (c) => c.notNull())
    .addColumn('word_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lessons_child').on('lessons').columns(['child_id', 'created_at']).execute();

  // Created after `lessons` and `assignments` because it references both; losing either source
  // only clears the link and keeps the exercise. `is_correct` has no default, so null stays
  // distinct from 0, which migration 002 depends on when it coalesces null to 0.
  await db.schema
    .createTable('exercises')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('subject_id', 'text', (c) => c.references('subjects.id').onDelete('set null'))
    .addColumn('lesson_id', 'text', (c) => c.references('lessons.id').onDelete('set null'))
    .addColumn('assignment_id', 'text', (c) => c.references('assignments.id').onDelete('set null'))
    .addColumn('question_text', 'text', (c) => c.notNull())
    .addColumn('exercise_format', 'text', (c) => c.notNull())
    .addColumn('expected_answer', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answer_status', 'text', (c) => c.notNull())
    .addColumn('ai_correction', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_correct', 'integer')
    .addColumn('approved', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('exercises_child').on('exercises').columns(['child_id', 'created_at']).execute();

  // The owner is a kind and an id rather than a foreign key, so the database cannot cascade from
  // it: deleting an owning row leaves these rows until code removes them. Only the account and the
  // child cascade, and that removes the rows, not any stored bytes.
  await db.schema
    .createTable('stored_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('owner_kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'text', (c) => c.notNull())
    .addColumn('page_index', 'integer', (c) => c.notNull())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stored_files_owner').on('stored_files').columns(['owner_kind', 'owner_id']).execute();
  // The owner index does not start with `child_id`, so the cascade from `children` needs this one.
  await db.schema.createIndex('stored_files_child').on('stored_files').column('child_id').execute();

  // `run_after` is required while `lease_until` is nullable, so a job has a start time from the
  // outset and a lease only once one is written. As text, "2026-01-31T08:00:00.000Z" sorts before
  // "2026-01-31T08:00:05.000Z", so plain comparison works.
  await db.schema
    .createTable('jobs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('lease_until', 'text')
    .addColumn('run_after', 'text', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Equality on `status` comes first and the range on `run_after` second, so one index scan can
  // find the jobs in a given status that are due.
  await db.schema.createIndex('jobs_ready').on('jobs').columns(['status', 'run_after']).execute();
}

export async function down(): Promise<void> {
  // Forward-only: the service never rolls back.
}
