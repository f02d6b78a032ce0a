import { CompiledQuery, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from '../db/schema.js';
import { afterAnswers, reviewKeyOf, stateColumns } from '../review/review-states.js';
import type { ReviewState } from '../review/scheduler.js';
import { lastPlaced, placeOf, stampAnswers, type BankedQuestion } from './answer-places.js';
import type { NewAnswer } from './records.js';
import type { Refusal } from './refusal.js';

const stateList = stateColumns.join(', ');

/**
 * Per answer, in order: where its question sits, whether its chapter lists it, its review state.
 * Each is looked up by key, one by one: the lateral lookups are kept apart from the join (offset
 * 0, limit 1), so the plan kept for the statement never turns into scans of whole tables.
 */
const readText = `select q.section_id, q.subject_id, c.listed is not null as listed,
    ${stateColumns.map((column) => `r.${column}`).join(', ')}
  from unnest($1::int[], $2::int[], $3::int[]) with ordinality as g (user_id, question_id, chapter_id, ord)
  left join lateral (select section_id, subject_id from questions
    where questions.id = g.question_id offset 0) q on true
  left join lateral (select true as listed from chapter_questions
    where chapter_questions.chapter_id = g.chapter_id
      and chapter_questions.question_id = g.question_id limit 1) c on true
  left join lateral (select ${stateList} from review_states
    where review_states.user_id = g.user_id and review_states.question_id = g.question_id
    offset 0) r on true
  order by g.ord`;

const stateTypes: Record<(typeof stateColumns)[number], string> = {
  due: 'text',
  stability: 'float8',
  difficulty: 'float8',
  scheduled_days: 'int',
  learning_steps: 'int',
  reps: 'int',
  lapses: 'int',
  state: 'int',
  last_review: 'text',
  first_review: 'text',
  answers: 'int',
  right_answers: 'int',
  first_right: 'int',
};

/**
 * The whole group in one statement, atomic by itself. The review states it moves on were read
 * before it, so it first locks those rows and checks them unchanged (by their count of answers and
 * newest answer: a clearing and a new first answer make another row with the same count); when
 * another instance moved one meanwhile it writes nothing and says so, and the group is read and
 * computed again. A state that was not there is inserted without a fallback, so one created
 * meanwhile fails the statement instead of being overwritten. A record answered again takes a new
 * `seq` in place, which makes it the newest as a delete and insert would; records are written in
 * the order given, so `seq` follows that order. A record given later than the answer (an answer
 * from a device that was offline, delivered late) stays: the answer given last wins.
 */
const answeredAtParameter = 12 + stateColumns.length;
const writeText = `with records (user_id, question_id, answer, status, chapter_id, answered_at, ord) as (
    select * from unnest($1::int[], $2::int[], $3::text[], $4::text[], $5::int[],
      $${answeredAtParameter}::text[]) with ordinality
  ), wrong (user_id, question_id) as (
    select * from unnest($6::int[], $7::int[])
  ), states (user_id, question_id, held_answers, held_review, ${stateList}) as (
    select * from unnest($8::int[], $9::int[], $10::int[], $11::text[],
      ${stateColumns.map((column, index) => `$${12 + index}::${stateTypes[column]}[]`).join(', ')})
  ), held as materialized (
    select r.user_id, r.question_id, r.answers, r.last_review
    from review_states r join states s on s.user_id = r.user_id and s.question_id = r.question_id
    order by r.user_id, r.question_id
    for update of r
  ), unchanged as (
    select not exists (
      select 1 from states s
      left join held h on h.user_id = s.user_id and h.question_id = s.question_id
      where (h.answers, h.last_review) is distinct from (s.held_answers, s.held_review)
    ) as yes
  ), saved as (
    insert into answer_records (user_id, question_id, answer, status, chapter_id, answered_at)
    select user_id, question_id, answer, status, chapter_id, answered_at from records
    where (select yes from unchanged)
    order by ord
    on conflict (user_id, question_id, chapter_id) do update set answer = excluded.answer,
      status = excluded.status, answered_at = excluded.answered_at,
      seq = nextval(pg_get_serial_sequence('answer_records', 'seq'))
    where answer_records.answered_at is null or answer_records.answered_at <= excluded.answered_at
  ), filed as (
    insert into wrong_questions (user_id, question_id)
    select user_id, question_id from wrong where (select yes from unchanged)
    on conflict (user_id, question_id) do nothing
  ), created as (
    insert into review_states (user_id, question_id, ${stateList})
    select user_id, question_id, ${stateList} from states
    where held_answers is null and (select yes from unchanged)
  ), moved as (
    update review_states r set (${stateList}) = (${stateColumns.map((column) => `s.${column}`).join(', ')})
    from states s
    where r.user_id = s.user_id and r.question_id = s.question_id and s.held_answers is not null
      and (select yes from unchanged)
  )
  select yes as written from unchanged`;

/** Tries of a group whose review states other instances keep moving under it. */
const tries = 8;

/** Another instance wrote one of the group's review states between its read and its write. */
function isRace(error: unknown): boolean {
  return (
    error instanceof pg.DatabaseError &&
    // A deadlock, or a state inserted meanwhile.
    (error.code === '40P01' || (error.code === '23505' && error.constraint === 'review_states_pk'))
  );
}

/** A row of readText: nulls where the bank lacks the question or no state is kept yet. */
type ReadRow = { [Column in keyof BankedQuestion]: number | null } & {
  listed: boolean;
} & { [Column in keyof ReviewState]: ReviewState[Column] | null };

/**
 * PostgreSQL: saves a group of answers as the transaction on other databases does (see
 * saveAnswers and scheduleReviews), in two round trips: one read of the places and review states
 * of all of them, then one statement writing records, wrong-question book and review states
 * together or not at all.
 */
export async function saveAnswersOnPostgres(
  db: Kysely<Database>,
  records: NewAnswer[],
): Promise<(Refusal | undefined)[]> {
  for (let attempt = 1; ; attempt++) {
    const outcomes = await tryToSave(db, records, new Date()).catch((error: unknown) => {
      if (isRace(error) && attempt < tries) return undefined;
      throw error;
    });
    if (outcomes !== undefined) return outcomes;
    if (attempt === tries) throw new Error('review states kept changing under the write');
  }
}

/** One try: the outcomes, or undefined when a review state moved between the read and the write. */
async function tryToSave(
  db: Kysely<Database>,
  records: NewAnswer[],
  now: Date,
): Promise<(Refusal | undefined)[] | undefined> {
  const { rows } = await db.executeQuery<ReadRow>(
    CompiledQuery.raw(readText, [
      records.map((record) => record.userId),
      records.map((record) => record.questionId),
      records.map((record) => record.answeredIn),
    ]),
  );
  const held = new Map<string, ReviewState>();
  const places = records.map((record, index) => {
    const { section_id, subject_id, listed, ...state } = rows[index]!;
    if (state.answers !== null) {
      held.set(reviewKeyOf(record.userId, record.questionId), state as ReviewState);
    }
    const banked = section_id === null ? undefined : { section_id, subject_id: subject_id! };
    return placeOf(record, banked, listed);
  });
  const accepted = records.filter((_record, index) => typeof places[index] === 'number');
  if (accepted.length === 0) return places.map((place) => place as Refusal);

  const kept = lastPlaced(stampAnswers(records, now), places);
  const wrong = new Map(
    accepted
      .filter((record) => record.status === '1')
      .map((record) => [reviewKeyOf(record.userId, record.questionId), record]),
  );
  const states = [...afterAnswers(held, accepted, now)].map(([key, state]) => ({
    key: key.split(':').map(Number) as [number, number],
    before: held.get(key),
    state,
  }));
  const { rows: written } = await db.executeQuery<{ written: boolean }>(
    CompiledQuery.raw(writeText, [
      kept.map(({ record }) => record.userId),
      kept.map(({ record }) => record.questionId),
      kept.map(({ record }) => record.answer),
      kept.map(({ record }) => record.status),
      kept.map(({ chapterId }) => chapterId),
      [...wrong.values()].map((record) => record.userId),
      [...wrong.values()].map((record) => record.questionId),
      states.map(({ key }) => key[0]),
      states.map(({ key }) => key[1]),
      states.map(({ before }) => before?.answers ?? null),
      states.map(({ before }) => before?.last_review ?? null),
      ...stateColumns.map((column) => states.map(({ state }) => state[column])),
      kept.map(({ record }) => record.answeredAt),
    ]),
  );
  if (written[0]?.written !== true) return undefined;
  return places.map((place) => (typeof place === 'number' ? undefined : place));
}
