import { sql, type Kysely } from 'kysely';
import { addGeneratedId, isPostgres } from '../dialect.js';

/**
 * Answer records per user, question and the section, set or paper the answer was given in, so a
 * set or paper opens with only its own answers. The table is built anew (SQLite cannot drop the
 * old one-per-question constraint in place); each record keeps its place in answer order and
 * stays under the section it names, or under its question's section where it names none.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await addGeneratedId(db, db.schema.createTable('answer_records_by_screen'), 'seq')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('question_id', 'integer', (col) => col.notNull())
    .addColumn('answer', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('chapter_id', 'integer', (col) => col.notNull())
    .addUniqueConstraint('answer_records_user_question_chapter', [
      'user_id',
      'question_id',
      'chapter_id',
    ])
    .execute();
  // A record of a question no longer in the bank has no section to fall back on; 0 is no chapter.
  await sql`
    INSERT INTO answer_records_by_screen (seq, user_id, question_id, answer, status, chapter_id)
    SELECT r.seq, r.user_id, r.question_id, r.answer, r.status,
           COALESCE(r.chapter_id, q.section_id, 0)
    FROM answer_records r LEFT JOIN questions q ON q.id = r.question_id
  `.execute(db);
  await db.schema.dropTable('answer_records').execute();
  await db.schema.alterTable('answer_records_by_screen').renameTo('answer_records').execute();
  await db.schema
    .createIndex('answer_records_user_chapter')
    .on('answer_records')
    .columns(['user_id', 'chapter_id', 'seq'])
    .execute();
  // The copied numbers were given explicitly: new records must come after them.
  if (isPostgres(db)) {
    await sql`
      SELECT setval(pg_get_serial_sequence('answer_records', 'seq'),
                    COALESCE((SELECT MAX(seq) FROM answer_records), 0) + 1, false)
    `.execute(db);
  }
}
