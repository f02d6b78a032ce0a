import type { Kysely, Transaction } from 'kysely';
import { followedBy, groupCommit, type GroupWrite } from '../db/group-commit.js';
import { changesOf } from '../db/sqlite.js';
import type { Database } from '../db/schema.js';
import { scheduleReviews } from '../review/review-states.js';
import type { AnswerRecord } from '../schemas/subject.js';
import type { Refusal } from './refusal.js';

export interface NewAnswer {
  userId: number;
  questionId: number;
  answer: string;
  status: '0' | '1';
  /**
   * The section, set or paper whose screen the answer was given on (the subject on a screen tied
   * to none); null: the question's own section, as for senders that do not name it.
   */
  answeredIn: number | null;
  /** The answer was in view before this one was given: it schedules the question sooner. */
  sawAnswer?: boolean;
}

type Trx = Transaction<Database>;

/**
 * Where each answer goes: the chapter it names when that holds the question (its section, its
 * subject, or a set or paper listing it), else a refusal; the question's section when it names
 * none; a refusal for a question the bank does not hold.
 */
async function placesOf(trx: Trx, records: NewAnswer[]): Promise<(number | Refusal)[]> {
  const asked = [...new Set(records.map((record) => record.questionId))];
  const banked = new Map(
    (
      await trx
        .selectFrom('questions')
        .select(['id', 'section_id', 'subject_id'])
        .where('id', 'in', asked)
        .execute()
    ).map((row) => [row.id, row]),
  );
  const listed = records.filter((record) => {
    const question = banked.get(record.questionId);
    return (
      question !== undefined &&
      record.answeredIn !== null &&
      record.answeredIn !== question.section_id &&
      record.answeredIn !== question.subject_id
    );
  });
  const memberships = new Set(
    listed.length === 0
      ? []
      : (
          await trx
            .selectFrom('chapter_questions')
            .select(['chapter_id', 'question_id'])
            .where((eb) =>
              eb(
                eb.refTuple('chapter_id', 'question_id'),
                'in',
                listed.map((record) => eb.tuple(record.answeredIn!, record.questionId)),
              ),
            )
            .execute()
        ).map((row) => `${row.chapter_id}:${row.question_id}`),
  );
  return records.map((record) => {
    const question = banked.get(record.questionId);
    if (question === undefined)
      return { refused: 'no-such-question', questionId: record.questionId } as const;
    const place = record.answeredIn ?? question.section_id;
    const holds =
      place === question.section_id ||
      place === question.subject_id ||
      memberships.has(`${place}:${record.questionId}`);
    return holds
      ? place
      : ({ refused: 'not-in-chapter', questionId: record.questionId, chapterId: place } as const);
  });
}

/**
 * Keeps one record per user, question and the chapter it was answered in: the new answer replaces
 * the old one there and becomes the newest. A wrong answer also files the question in the user's
 * wrong-question book, once per question whatever the chapter. An answer refused (see placesOf)
 * changes nothing.
 *
 * A group of answers is written with a few statements for all of them, to the same end as saving
 * them one after another: of several answers to one question in one chapter only the last one
 * stays, and the records become newest in the order of those last answers.
 */
async function saveAnswers(trx: Trx, records: NewAnswer[]): Promise<(Refusal | undefined)[]> {
  const places = await placesOf(trx, records);
  const latest = new Map<string, { record: NewAnswer; chapterId: number }>();
  records.forEach((record, index) => {
    const place = places[index]!;
    if (typeof place !== 'number') return;
    const key = `${record.userId}:${record.questionId}:${place}`;
    latest.delete(key);
    latest.set(key, { record, chapterId: place });
  });
  const kept = [...latest.values()];
  if (kept.length > 0) {
    await trx
      .deleteFrom('answer_records')
      .where((eb) =>
        eb(
          eb.refTuple('user_id', 'question_id', 'chapter_id'),
          'in',
          kept.map(({ record, chapterId }) =>
            eb.tuple(record.userId, record.questionId, chapterId),
          ),
        ),
      )
      .execute();
    // A concurrent save of the same question may have inserted meanwhile; then the later text wins.
    await trx
      .insertInto('answer_records')
      .values(
        kept.map(({ record, chapterId }) => ({
          user_id: record.userId,
          question_id: record.questionId,
          answer: record.answer,
          status: record.status,
          chapter_id: chapterId,
        })),
      )
      .onConflict((oc) =>
        oc.columns(['user_id', 'question_id', 'chapter_id']).doUpdateSet((eb) => ({
          answer: eb.ref('excluded.answer'),
          status: eb.ref('excluded.status'),
        })),
      )
      .execute();
  }
  const wrong = records.filter(
    (record, index) => record.status === '1' && typeof places[index] === 'number',
  );
  if (wrong.length > 0) {
    await trx
      .insertInto('wrong_questions')
      .values(wrong.map((record) => ({ user_id: record.userId, question_id: record.questionId })))
      .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
      .execute();
  }
  return places.map((place) => (typeof place === 'number' ? undefined : place));
}

/** A write of its users' rows alone: the read cache then drops only what it kept of them. */
function asOwnRows<T extends { userId: number }, Outcome>(
  write: GroupWrite<T, Outcome>,
): GroupWrite<T, Outcome> {
  return (trx, items) =>
    changesOf(trx, [...new Set(items.map((item) => item.userId))], () => write(trx, items));
}

/** `startWithinMs`: how long an answer may wait for the groups ahead of it (see groupCommit). */
export function createRecordRepository(db: Kysely<Database>, startWithinMs?: number) {
  return {
    /**
     * Answers arriving together are written in one transaction, with the review schedule they move
     * on; each settles once it is committed.
     */
    save: groupCommit<NewAnswer, Refusal | undefined>(
      db,
      asOwnRows(followedBy(saveAnswers, scheduleReviews)),
      startWithinMs,
    ),

    /** The user's records of these questions given in that chapter, oldest answer first. */
    async of(userId: number, chapterId: number, questionIds: number[]): Promise<AnswerRecord[]> {
      if (questionIds.length === 0) return [];
      const rows = await db
        .selectFrom('answer_records')
        .select(['question_id', 'answer', 'status'])
        .where('user_id', '=', userId)
        .where('chapter_id', '=', chapterId)
        .where('question_id', 'in', questionIds)
        .orderBy('seq')
        .execute();
      return rows.map((row) => ({ sId: row.question_id, answer: row.answer, status: row.status }));
    },

    /** Starting a section, set or paper again: the answers given in it go; others stay. */
    async deleteIn(userId: number, chapterId: number): Promise<void> {
      await db
        .deleteFrom('answer_records')
        .where('user_id', '=', userId)
        .where('chapter_id', '=', chapterId)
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

/**
 * A hand-in closes the attempt at a paper: its answers go, so the paper opens afresh and the next
 * score counts only the next attempt. The wrong-question book keeps what they filed. Nothing goes
 * for an id that is not a paper.
 */
export async function closePaperAttempt(trx: Trx, userId: number, paperId: number): Promise<void> {
  await trx
    .deleteFrom('answer_records')
    .where('user_id', '=', userId)
    .where('chapter_id', 'in', (eb) =>
      eb.selectFrom('chapters').select('id').where('id', '=', paperId).where('kind', '=', 'paper'),
    )
    .execute();
}

/** Deletes the user's answer records, favourites, wrong-question book and review schedule. */
export async function clearUserAnswerData(db: Kysely<Database>, userId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('answer_records').where('user_id', '=', userId).execute();
    await trx.deleteFrom('favorites').where('user_id', '=', userId).execute();
    await trx.deleteFrom('wrong_questions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('review_states').where('user_id', '=', userId).execute();
  });
}
