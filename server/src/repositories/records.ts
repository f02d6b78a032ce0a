import type { Kysely, Transaction } from 'kysely';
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
function saveAnswers(
  trx: Transaction<Database>,
  records: NewAnswer[],
): Promise<(Error | undefined)[]> {
  const userIds = [...new Set(records.map((record) => record.userId))];
  return changesOf(trx, userIds, () => writeAnswers(trx, records));
}

async function writeAnswers(
  trx: Transaction<Database>,
  records: NewAnswer[],
): Promise<(Error | undefined)[]> {
  const asked = [...new Set(records.map((record) => record.questionId))];
  const banked = new Set(
    (await trx.selectFrom('questions').select('id').where('id', 'in', asked).execute()).map(
      (row) => row.id,
    ),
  );
  const latest = new Map<string, NewAnswer>();
  for (const record of records) {
    if (!banked.has(record.questionId)) continue;
    const key = `${record.userId}:${record.questionId}`;
    latest.delete(key);
    latest.set(key, record);
  }
  const kept = [...latest.values()];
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
    save: groupCommit<NewAnswer>(db, saveAnswers),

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
