import { CompiledQuery, type Kysely, type QueryResult } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { AnswerRecord } from '../schemas/subject.js';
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
 * Session, bank generation and the user's marks among the questions `$3`, with the answers given
 * in chapter `$4`, in one statement; the parts only when the session is the user's, so a refused
 * request has read nothing of anyone's. The questions are found by key, one by one.
 */
const signedInText = `with session as (select id from users where session_hash = $1 and state = 0)
select
  (select id from session) as "sessionUserId",
  (select generation from bank_generation where id = 1) as "generation",
  coalesce((select json_agg(json_build_object('sId', r.question_id, 'answer', r.answer,
      'status', r.status) order by r.seq)
    from answer_records r
    where r.user_id = $2 and r.chapter_id = $4 and r.question_id = any($3::int[])
      and $2 in (select id from session)),
    '[]'::json) as "records",
  coalesce((select json_agg(f.question_id)
    from favorites f
    where f.user_id = $2 and f.question_id = any($3::int[]) and $2 in (select id from session)),
    '[]'::json) as "favourites"`;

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

    /** PostgreSQL only (undefined on SQLite, whose reads cost no round trip). */
    signedIn: isPostgres(db)
      ? async (
          sessionHash: string,
          userId: number,
          chapterId: number,
          questionIds: readonly number[],
        ): Promise<SignedInRead> => {
          const { rows } = await db.executeQuery(
            CompiledQuery.raw(signedInText, [sessionHash, userId, questionIds, chapterId]),
          );
          const row = rows[0] as Partial<SignedInRead>;
          return {
            sessionUserId: row.sessionUserId ?? null,
            generation: row.generation ?? undefined,
            records: row.records ?? [],
            favourites: row.favourites ?? [],
          };
        }
      : undefined,
  };
}
