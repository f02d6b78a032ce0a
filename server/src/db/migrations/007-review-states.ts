/*
 * Creates the table that holds one schedule row for each pair of user and question, then the index
 * that finds a user's rows by due time.
 */
import type { Kysely } from 'kysely';

/** The review schedule per user and question, read by due time and by user. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // No column is nullable or has a default, so an insert must supply all fifteen values.
  await db.schema
    .createTable('review_states')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addColumn('due', 'text', (col) => col.notNull())
    .addColumn('stability', 'double precision', (col) => col.notNull())
    .addColumn('difficulty', 'double precision', (col) => col.notNull())
    .addColumn('scheduled_days', 'integer', (col) => col.notNull())
    .addColumn('learning_steps', 'integer', (col) => col.notNull())
    .addColumn('reps', 'integer', (col) => col.notNull())
    .addColumn('lapses', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('last_review', 'text', (col) => col.notNull())
    .addColumn('first_review', 'text', (col) => col.notNull())
    .addColumn('answers', 'integer', (col) => col.notNull())
    .addColumn('right_answers', 'integer', (col) => col.notNull())
    .addColumn('first_right', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('review_states_pk', ['user_id', 'question_id'])
    .execute();
  // The user comes first, so one user's rows lie together ordered by due. As due is text, that
  // order matches time only if all values share one sortable format.
  await db.schema
    .createIndex('review_states_user_due')
    .on('review_states')
    .columns(['user_id', 'due'])
    .execute();
}
