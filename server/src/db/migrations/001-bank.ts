/*
 * Builds the question bank's tables and the per-user tables that point into it, awaiting each
 * statement so that an index comes only after its table. Tables numbered by the database go
 * through `addGeneratedId`; the others take their keys from whoever writes the row. No column
 * declares a foreign key, so the database accepts an id that matches no row, and the writing code
 * has to keep references consistent. Column types and nullability must agree with the interfaces
 * in `schema.ts`.
 */
import type { Kysely } from 'kysely';
import { addGeneratedId } from '../dialect.js';

/** Catalogue, questions, signs, versions and the per-user answer data. */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The tree hangs on `parent_id`, null for a node without a parent. `subject_id` is repeated on
  // each node, so a subject's nodes of one kind are found without walking up the tree.
  await db.schema
    .createTable('chapters')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('parent_id', 'integer')
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('chapter_car', 'text')
    .execute();
  // With `position` second, the children of one node can be read from the index already in order.
  await db.schema
    .createIndex('chapters_parent')
    .on('chapters')
    .columns(['parent_id', 'position'])
    .execute();
  await db.schema
    .createIndex('chapters_subject')
    .on('chapters')
    .columns(['subject_id', 'kind'])
    .execute();

  // A question has exactly one `section_id`; its places in other lists are rows of
  // `chapter_questions`. The five items are all NOT NULL, so a question with fewer options still
  // needs a text, possibly empty, in the rest.
  await db.schema
    .createTable('questions')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('section_id', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('question', 'text', (col) => col.notNull())
    .addColumn('image', 'text')
    .addColumn('item_a', 'text', (col) => col.notNull())
    .addColumn('item_b', 'text', (col) => col.notNull())
    .addColumn('item_c', 'text', (col) => col.notNull())
    .addColumn('item_d', 'text', (col) => col.notNull())
    .addColumn('item_e', 'text', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('explain', 'text', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('questions_section')
    .on('questions')
    .columns(['section_id', 'position'])
    .execute();
  // The same pair of columns keys `exam_rules`, so the questions a rule can draw on are found by
  // one index lookup.
  await db.schema
    .createIndex('questions_subject_type')
    .on('questions')
    .columns(['subject_id', 'type'])
    .execute();

  // A question may stand in several chapters, each with its own position, but once in each: (3, 7)
  // and (9, 7) can coexist, while a second (3, 7) is refused.
  await db.schema
    .createTable('chapter_questions')
    .addColumn('chapter_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('chapter_questions_pk', ['chapter_id', 'question_id'])
    .execute();

  // A plain insert fails for a user and question already present, so answering again has to update
  // or replace the row.
  await addGeneratedId(db, db.schema.createTable('answer_records'), 'seq')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('chapter_id', 'integer')
    .addUniqueConstraint('answer_records_user_question', ['user_id', 'question_id'])
    .execute();

  await addGeneratedId(db, db.schema.createTable('favorites'), 'seq')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addUniqueConstraint('favorites_user_question', ['user_id', 'question_id'])
    .execute();

  // Pure membership: without a `seq`, the table keeps no order in which the questions were added.
  await db.schema
    .createTable('wrong_questions')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('wrong_questions_pk', ['user_id', 'question_id'])
    .execute();

  await addGeneratedId(db, db.schema.createTable('error_reports'), 'id')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // Nothing here is unique except the id, so a user can hold many scores for the same paper.
  await addGeneratedId(db, db.schema.createTable('scores'), 'id')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('paper_id', 'integer', (col) => col.notNull())
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('use_time', 'text', (col) => col.notNull())
    .addColumn('exam_time', 'text', (col) => col.notNull())
    .addColumn('success_count', 'integer', (col) => col.notNull())
    .addColumn('error_count', 'integer', (col) => col.notNull())
    .addColumn('not_finished', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('scores_user_subject')
    .on('scores')
    .columns(['user_id', 'subject_id'])
    .execute();

  await db.schema
    .createTable('sign_categories')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('parent_id', 'integer')
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();

  await addGeneratedId(db, db.schema.createTable('signs'), 'id')
    .addColumn('category_id', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull())
    .addColumn('explain', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('signs_category')
    .on('signs')
    .columns(['category_id', 'position'])
    .execute();

  // SQLite has no boolean column type, so the `force_update` flag is an integer.
  await db.schema
    .createTable('versions')
    .addColumn('code', 'integer', (col) => col.primaryKey())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    .addColumn('force_update', 'integer', (col) => col.notNull())
    .execute();

  // The key allows one rule per subject and type. A rule with count 20 and points 2 contributes 40
  // points.
  await db.schema
    .createTable('exam_rules')
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('points', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('exam_rules_pk', ['subject_id', 'type'])
    .execute();
}
