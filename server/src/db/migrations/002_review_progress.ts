import { sql, type Kysely } from 'kysely';

/**
 * Every correction of an exercise becomes an attempt (progress counts them by week), and a corrected
 * exercise carries its spaced-review schedule: when it is due again it reopens for a new answer.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('exercise_attempts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'text', (c) => c.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('child_id', 'text', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('exercise_id', 'text', (c) => c.notNull().references('exercises.id').onDelete('cascade'))
    .addColumn('subject_id', 'text', (c) => c.references('subjects.id').onDelete('set null'))
    .addColumn('is_correct', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('exercise_attempts_child').on('exercise_attempts').columns(['child_id', 'created_at']).execute();
  await db.schema.createIndex('exercise_attempts_exercise').on('exercise_attempts').column('exercise_id').execute();

  await db.schema.alterTable('exercises').addColumn('review_card', 'text').execute();
  await db.schema.alterTable('exercises').addColumn('review_due_at', 'text').execute();
  await db.schema.alterTable('exercises').addColumn('in_review', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('exercises_review_due').on('exercises').columns(['child_id', 'review_due_at']).execute();

  // Exercises corrected before attempts were kept count as one attempt on the day they were made.
  await sql`
    INSERT INTO exercise_attempts (id, account_id, child_id, exercise_id, subject_id, is_correct, created_at)
    SELECT id, account_id, child_id, id, subject_id, COALESCE(is_correct, 0), created_at
    FROM exercises WHERE answer_status = 'corrected'
  `.execute(db);
}
