import { CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import { groupCommit } from '../db/group-commit.js';
import { changesOf } from '../db/sqlite.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../http-error.js';
import type { AnswerRecord } from '../schemas/subject.js';

export interface NewAnswer {
  userId: number;
  questionId: number;
  answer: string;
  status: '0' | '1';
  chapterId: number | null;
}

/**
 * Keeps one record per user and question: the new answer replaces the old one and becomes the
 * newest. A wrong answer also files the question in the user's wrong-question book. An answer to a
 * question the bank does not hold is refused and changes nothing.
 *
 * A group of answers is written with a few statements for all of them, to the same end as saving
 * them one after another: of several answers to one question only the last one stays, and the
 * records become newest in the order of those last answers.
 */
function saveAnswers(trx: Kysely<Database>, records: NewAnswer[]): Promise<(Error | undefined)[]> {
  const userIds = [...new Set(records.map((record) => record.userId))];
  return changesOf(trx, userIds, () => writeAnswers(trx, records));
}

/** The last answer to each question of each user, in the order those last answers came. */
function lastAnswers(records: NewAnswer[]): NewAnswer[] {
  const latest = new Map<string, NewAnswer>();
  for (const record of records) {
    const key = `${record.userId}:${record.questionId}`;
    latest.delete(key);
    latest.set(key, record);
  }
  return [...latest.values()];
}

/**
 * PostgreSQL: the whole group in one statement, atomic by itself, so one round trip. A record
 * answered again takes a new `seq` in place, which makes it the newest as a delete and insert
 * would; rows are written in the order given, so `seq` follows that order.
 */
const saveAnswersText = `with given as (
    select * from unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::int[])
      with ordinality as t(user_id, question_id, answer, status, chapter_id, position)
  ), banked as (
    select given.* from given where exists (select 1 from questions q where q.id = given.question_id)
  ), saved as (
    insert into answer_records (user_id, question_id, answer, status, chapter_id)
    select user_id, question_id, answer, status, chapter_id from banked order by position
    on conflict (user_id, question_id) do update set answer = excluded.answer,
      status = excluded.status, chapter_id = excluded.chapter_id,
      seq = nextval(pg_get_serial_sequence('answer_records', 'seq'))
  ), wrong as (
    insert into wrong_questions (user_id, question_id)
    select user_id, question_id from unnest($6::int[], $7::int[]) as w(user_id, question_id)
    where exists (select 1 from questions q where q.id = w.question_id)
    on conflict (user_id, question_id) do nothing
  )
  select question_id as id from banked`;

async function saveAnswersInOneStatement(
  db: Kysely<Database>,
  records: NewAnswer[],
): Promise<(Error | undefined)[]> {
  const kept = lastAnswers(records);
  const wrong = records.filter((record) => record.status === '1');
  const { rows } = await db.executeQuery<{ id: number }>(
    CompiledQuery.raw(saveAnswersText, [
      kept.map((record) => record.userId),
      kept.map((record) => record.questionId),
      kept.map((record) => record.answer),
      kept.map((record) => record.status),
      kept.map((record) => record.chapterId),
      wrong.map((record) => record.userId),
      wrong.map((record) => record.questionId),
    ]),
  );
  const banked = new Set(rows.map((row) => row.id));
  return records.map((record) =>
    banked.has(record.questionId)
      ? undefined
      : new HttpError(400, `no question ${record.questionId}`),
  );
}

async function writeAnswers(
  trx: Kysely<Database>,
  records: NewAnswer[],
): Promise<(Error | undefined)[]> {
  const asked = [...new Set(records.map((record) => record.questionId))];
  const banked = new Set(
    (await trx.selectFrom('questions').select('id').where('id', 'in', asked).execute()).map(
      (row) => row.id,
    ),
  );
  const kept = lastAnswers(records.filter((record) => banked.has(record.questionId)));
  if (kept.length > 0) {
    await trx
      .deleteFrom('answer_records')
      .where((eb) =>
        eb(
          eb.refTuple('user_id', 'question_id'),
          'in',
          kept.map((record) => eb.tuple(record.userId, record.questionId)),
        ),
      )
      .execute();
    // A concurrent save of the same question may have inserted meanwhile; then the later text wins.
    await trx
      .insertInto('answer_records')
      .values(
        kept.map((record) => ({
          user_id: record.userId,
          question_id: record.questionId,
          answer: record.answer,
          status: record.status,
          chapter_id: record.chapterId,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id']).doUpdateSet((eb) => ({
          answer: eb.ref('excluded.answer'),
          status: eb.ref('excluded.status'),
          chapter_id: eb.ref('excluded.chapter_id'),
        })),
      )
      .execute();
  }
  const wrong = records.filter((record) => record.status === '1' && banked.has(record.questionId));
  if (wrong.length > 0) {
    await trx
      .insertInto('wrong_questions')
      .values(wrong.map((record) => ({ user_id: record.userId, question_id: record.questionId })))
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute();
  }
  return records.map((record) =>
    banked.has(record.questionId)
      ? undefined
      : new HttpError(400, `no question ${record.questionId}`),
  );
}

export function createRecordRepository(db: Kysely<Database>) {
  return {
    /** Answers arriving together are written in one transaction; each settles once it is committed. */
    save: isPostgres(db)
      ? groupCommit<NewAnswer>(db, saveAnswersInOneStatement, { transaction: false })
      : groupCommit<NewAnswer>(db, saveAnswers),

    /** The user's records of these questions, oldest answer first. */
    async of(userId: number, questionIds: number[]): Promise<AnswerRecord[]> {
      if (questionIds.length === 0) return [];
      const rows = await db
        .selectFrom('answer_records')
        .select(['question_id', 'answer', 'status'])
        .where('user_id', '=', userId)
        .where('question_id', 'in', questionIds)
        .orderBy('seq')
        .execute();
      return rows.map((row) => ({ sId: row.question_id, answer: row.answer, status: row.status }));
    },

    async deleteOf(userId: number, questionIds: number[]): Promise<void> {
      if (questionIds.length === 0) return;
      await db
        .deleteFrom('answer_records')
        .where('user_id', '=', userId)
        .where('question_id', 'in', questionIds)
        .execute();
    },

    /** The user's wrong-question book for a subject, in bank order. */
    async wrongQuestionIds(userId: number, subjectId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('wrong_questions')
        .innerJoin('questions', 'questions.id', 'wrong_questions.question_id')
        .select('questions.id')
        .where('wrong_questions.user_id', '=', userId)
        .where('questions.subject_id', '=', subjectId)
        .orderBy('questions.position')
        .orderBy('questions.id')
        .execute();
      return rows.map((row) => row.id);
    },

    async removeWrong(userId: number, questionId: number): Promise<void> {
      await db
        .deleteFrom('wrong_questions')
        .where('user_id', '=', userId)
        .where('question_id', '=', questionId)
        .execute();
    },
  };
}

/** Deletes the user's answer records, favourites and wrong-question book (also on cancellation). */
export async function clearUserAnswerData(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('answer_records').where('user_id', '=', userId).execute();
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('wrong_questions').where('user_id', '=', userId).execute();
  });
}
