import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';
import { reviewed, type AnsweredReview, type ReviewState } from './scheduler.js';

/** An answer as the review schedule takes it in. */
export interface ReviewedAnswer extends AnsweredReview {
  userId: number;
  questionId: number;
  /** When the learner answered; the time of writing unless the record says otherwise. */
  answeredAt?: Date;
}

const stateColumns = [
  'due',
  'stability',
  'difficulty',
  'scheduled_days',
  'learning_steps',
  'reps',
  'lapses',
  'state',
  'last_review',
  'first_review',
  'answers',
  'right_answers',
  'first_right',
] as const;

const keyOf = (userId: number, questionId: number) => `${userId}:${questionId}`;

/**
 * Moves the schedule of each answered question on by its answers, one after another in the order
 * given, inside the transaction that stores the answers: a stored answer is always scheduled.
 */
export async function scheduleReviews(
  trx: Transaction<Database>,
  answers: ReviewedAnswer[],
  now = new Date(),
): Promise<void> {
  const rows = await trx
    .selectFrom('review_states')
    .selectAll()
    .where((eb) =>
      eb(
        eb.refTuple('user_id', 'question_id'),
        'in',
        answers.map((answer) => eb.tuple(answer.userId, answer.questionId)),
      ),
    )
    .execute();
  const states = new Map<string, ReviewState>(
    rows.map(({ user_id, question_id, ...state }) => [keyOf(user_id, question_id), state]),
  );
  for (const answer of answers) {
    const key = keyOf(answer.userId, answer.questionId);
    states.set(key, reviewed(states.get(key), answer, answer.answeredAt ?? now));
  }
  await trx
    .insertInto('review_states')
    .values(
      [...states].map(([key, state]) => {
        const [userId, questionId] = key.split(':').map(Number) as [number, number];
        return { user_id: userId, question_id: questionId, ...state };
      }),
    )
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'question_id'])
        .doUpdateSet((eb) =>
          Object.fromEntries(stateColumns.map((column) => [column, eb.ref(`excluded.${column}`)])),
        ),
    )
    .execute();
}

/** A user's review state of one question of a subject, with where the question sits in the bank. */
export interface ScheduledQuestion extends ReviewState {
  questionId: number;
  type: number;
  sectionId: number;
}

export function createReviewRepository(db: Kysely<Database>) {
  const ofSubject = (userId: number, subjectId: number) =>
    db
      .selectFrom('review_states')
      .innerJoin('questions', 'questions.id', 'review_states.question_id')
      .where('review_states.user_id', '=', userId)
      .where('questions.subject_id', '=', subjectId);

  return {
    /** Questions of the subject due by `until`, most overdue first; at most `limit` of them. */
    async dueIds(
      userId: number,
      subjectId: number,
      until: Date,
      limit = Number.MAX_SAFE_INTEGER,
    ): Promise<number[]> {
      const rows = await ofSubject(userId, subjectId)
        .select('review_states.question_id')
        .where('review_states.due', '<=', until.toISOString())
        .orderBy('review_states.due')
        .orderBy('review_states.question_id')
        .limit(limit)
        .execute();
      return rows.map((row) => row.question_id);
    },

    /** How many questions of the subject are due by `until`. */
    async dueCount(userId: number, subjectId: number, until: Date): Promise<number> {
      const row = await ofSubject(userId, subjectId)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('review_states.due', '<=', until.toISOString())
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },

    /** The first due time after `after`, or null when nothing more is scheduled. */
    async nextDue(userId: number, subjectId: number, after: Date): Promise<string | null> {
      const row = await ofSubject(userId, subjectId)
        .select((eb) => eb.fn.min('review_states.due').as('due'))
        .where('review_states.due', '>', after.toISOString())
        .executeTakeFirst();
      return row?.due ?? null;
    },

    /** How many questions of the subject the user answered for the first time since `since`. */
    async newSince(userId: number, subjectId: number, since: Date): Promise<number> {
      const row = await ofSubject(userId, subjectId)
        .select((eb) => eb.fn.countAll<number>().as('total'))
        .where('review_states.first_review', '>=', since.toISOString())
        .executeTakeFirst();
      return Number(row?.total ?? 0);
    },

    /**
     * Questions of the subject the user never answered, in bank order by chapter: part, chapter,
     * section, then the question's own place.
     */
    async unansweredIds(userId: number, subjectId: number, limit: number): Promise<number[]> {
      if (limit <= 0) return [];
      const rows = await db
        .selectFrom('questions')
        .leftJoin('chapters as section', 'section.id', 'questions.section_id')
        .leftJoin('chapters as chapter', 'chapter.id', 'section.parent_id')
        .leftJoin('chapters as part', 'part.id', 'chapter.parent_id')
        .select('questions.id')
        .where('questions.subject_id', '=', subjectId)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('review_states')
                .select('review_states.question_id')
                .where('review_states.user_id', '=', userId)
                .whereRef('review_states.question_id', '=', 'questions.id'),
            ),
          ),
        )
        .orderBy('part.position')
        .orderBy('chapter.position')
        .orderBy('section.position')
        .orderBy('questions.position')
        .orderBy('questions.id')
        .limit(limit)
        .execute();
      return rows.map((row) => row.id);
    },

    /** Every question of the subject the user has answered, with its review state. */
    async scheduledOf(userId: number, subjectId: number): Promise<ScheduledQuestion[]> {
      const rows = await ofSubject(userId, subjectId)
        .select(stateColumns.map((column) => `review_states.${column}` as const))
        .select(['review_states.question_id', 'questions.type', 'questions.section_id'])
        .execute();
      return rows.map(({ question_id, type, section_id, ...state }) => ({
        ...state,
        questionId: question_id,
        type,
        sectionId: section_id,
      }));
    },
  };
}

export type ReviewRepository = ReturnType<typeof createReviewRepository>;

/** What the readiness estimate reads of the bank besides the learner's schedule. */
export function createExamBankReader(db: Kysely<Database>) {
  return {
    rules(subjectId: number) {
      return db
        .selectFrom('exam_rules')
        .select(['type', 'count', 'points'])
        .where('subject_id', '=', subjectId)
        .orderBy('type')
        .execute();
    },

    /** How many questions of each type the subject holds: the pools the exam draws from. */
    async poolSizes(subjectId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('questions')
        .select(['type', (eb) => eb.fn.countAll<number>().as('total')])
        .where('subject_id', '=', subjectId)
        .groupBy('type')
        .execute();
      return new Map(rows.map((row) => [row.type, Number(row.total)]));
    },

    /** The subject's chapters in catalogue order, each with the ids of its sections. */
    async chapters(subjectId: number) {
      const rows = await db
        .selectFrom('chapters as section')
        .innerJoin('chapters as chapter', 'chapter.id', 'section.parent_id')
        .leftJoin('chapters as part', 'part.id', 'chapter.parent_id')
        .select([
          'chapter.id as chapterId',
          'chapter.name as chapterName',
          'section.id as sectionId',
        ])
        .where('section.subject_id', '=', subjectId)
        .where('section.kind', '=', 'section')
        .orderBy('part.position')
        .orderBy('chapter.position')
        .orderBy('section.position')
        .execute();
      return rows;
    },
  };
}
