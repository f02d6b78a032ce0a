import { CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { AnswerRecord } from '../schemas/subject.js';
import { batchedLookups } from '../db/postgres-batches.js';
import { compileOnce } from './compiled-query.js';

/** A user's own part of a question list reply: records oldest first, marked question ids. */
export interface UserParts {
  records: AnswerRecord[];
  favourites: number[];
}

/**
 * Every record and mark of a user, kept once for all the lists the user opens: the records by the
 * section, set or paper they were given in (each oldest first), so a list's reply looks up only its
 * own chapter's.
 */
export interface AllUserParts {
  recordsIn: ReadonlyMap<number, AnswerRecord[]>;
  recordCount: number;
  favourites: number[];
}

/** What one PostgreSQL round trip reads for a signed-in list: the session, generation, parts. */
export interface SignedInRead extends UserParts {
  sessionUserId: number | null;
  generation: number | undefined;
}

/**
 * The parts that concern the questions of `ids`: their marks, and the answers given in that
 * chapter (records stay oldest first).
 */
export function partsWithin(
  parts: AllUserParts,
  ids: ReadonlySet<number>,
  chapterId: number,
): UserParts {
  const given = parts.recordsIn.get(chapterId) ?? [];
  return {
    records: given.every((record) => ids.has(record.sId))
      ? given
      : given.filter((record) => ids.has(record.sId)),
    favourites: parts.favourites.filter((id) => ids.has(id)),
  };
}

/** What user parts cost in memory, roughly, for a budget counted in bytes. */
export function userPartsCost(parts: AllUserParts): number {
  return 96 + parts.recordsIn.size * 64 + parts.recordCount * 88 + parts.favourites.length * 8;
}

/**
 * For each signed-in read of a batch (`$1`–`$4` side by side: session, user, chapter, the list's
 * question ids as array text), in one statement: its session, the bank generation, and the user's
 * marks among those questions with the answers given in that chapter; the parts only when the
 * session is the user's, so a refused request has read nothing of anyone's. Each session is
 * looked up once (`found` is materialized, not repeated in each part); the questions are found by
 * key, one by one.
 */
const signedInText = `with asked (session_hash, user_id, chapter_id, question_ids, ord) as (
    select * from unnest($1::text[], $2::int[], $3::int[], $4::text[]) with ordinality
  ), found as materialized (
    select a.ord, a.user_id, a.chapter_id, a.question_ids::int[] as question_ids,
      (select u.id from users u where u.session_hash = a.session_hash and u.state = 0) as session_id
    from asked a
  )
select
  f.session_id as "sessionUserId",
  (select generation from bank_generation where id = 1) as "generation",
  coalesce((select json_agg(json_build_object('sId', r.question_id, 'answer', r.answer,
      'status', r.status) order by r.seq)
    from answer_records r
    where f.session_id = f.user_id and r.user_id = f.user_id and r.chapter_id = f.chapter_id
      and r.question_id = any(f.question_ids)),
    '[]'::json) as "records",
  coalesce((select json_agg(v.question_id)
    from favorites v
    where f.session_id = f.user_id and v.user_id = f.user_id
      and v.question_id = any(f.question_ids)),
    '[]'::json) as "favourites"
from found f
order by f.ord`;

interface SignedInAsk {
  sessionHash: string;
  userId: number;
  chapterId: number;
  questionIds: readonly number[];
}

/** The records and marks of a user, by compiled queries. */
export function createUserParts(db: Kysely<Database>) {
  const allRecordsQuery = compileOnce(1, (userId: number) =>
    db
      .selectFrom('answer_records')
      .select(['question_id', 'answer', 'status', 'chapter_id'])
      .where('user_id', '=', userId)
      .orderBy('seq'),
  );
  const allFavouritesQuery = compileOnce(1, (userId: number) =>
    db.selectFrom('favorites').select('question_id').where('user_id', '=', userId),
  );
  const partsOf = async (
    records: Promise<
      QueryResult<{ question_id: number; answer: string; status: string; chapter_id: number }>
    >,
    favourites: Promise<QueryResult<{ question_id: number }>>,
  ): Promise<AllUserParts> => {
    const [recordRows, favouriteRows] = await Promise.all([records, favourites]);
    const recordsIn = new Map<number, AnswerRecord[]>();
    for (const row of recordRows.rows) {
      const record = { sId: row.question_id, answer: row.answer, status: row.status };
      const given = recordsIn.get(row.chapter_id);
      if (given === undefined) recordsIn.set(row.chapter_id, [record]);
      else given.push(record);
    }
    return {
      recordsIn,
      recordCount: recordRows.rows.length,
      favourites: favouriteRows.rows.map((row) => row.question_id),
    };
  };

  return {
    /** Every record and mark of the user: kept once, they serve every list the user opens. */
    all: (userId: number): Promise<AllUserParts> =>
      partsOf(
        db.executeQuery(allRecordsQuery(userId)),
        db.executeQuery(allFavouritesQuery(userId)),
      ),

    /**
     * PostgreSQL only (undefined on SQLite, whose reads cost no round trip): the reads asked
     * together share one statement.
     */
    signedIn: isPostgres(db)
      ? batchedLookups(async (asks: SignedInAsk[]): Promise<SignedInRead[]> => {
          const { rows } = await db.executeQuery(
            CompiledQuery.raw(signedInText, [
              asks.map((ask) => ask.sessionHash),
              asks.map((ask) => ask.userId),
              asks.map((ask) => ask.chapterId),
              asks.map((ask) => `{${ask.questionIds.join(',')}}`),
            ]),
          );
          return (rows as Partial<SignedInRead>[]).map((row) => ({
            sessionUserId: row.sessionUserId ?? null,
            generation: row.generation ?? undefined,
            records: row.records ?? [],
            favourites: row.favourites ?? [],
          }));
        })
      : undefined,
  };
}
