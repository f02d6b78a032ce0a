import { CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import type { AnswerRecord } from '../schemas/subject.js';
import { compileOnce } from './compiled-query.js';

/** A user's own part of a question list reply: records oldest first, marked question ids. */
export interface UserParts {
  records: AnswerRecord[];
  favourites: number[];
}

/** What one PostgreSQL round trip reads for a signed-in list: the session, generation, parts. */
export interface SignedInRead extends UserParts {
  sessionUserId: number | null;
  generation: number | undefined;
}

/** What user parts cost in memory, roughly, for a budget counted in bytes. */
export function userPartsCost(parts: UserParts): number {
  return 96 + parts.records.length * 80 + parts.favourites.length * 8;
}

// The questions of a section, set or paper: a catalogue id names one of them.
const questionsOf = `(select id from questions where section_id = $3
  union all select question_id from chapter_questions where chapter_id = $3)`;
const sessionUser = 'select id from users where session_hash = $1 and state = 0';

/**
 * Session, bank generation and the user's records and marks in one statement; the parts only when
 * the session is the user's, so a refused request has read nothing of anyone's.
 */
const signedInText = `select
  (${sessionUser}) as "sessionUserId",
  (select generation from bank_generation where id = 1) as "generation",
  coalesce((select json_agg(json_build_object('sId', r.question_id, 'answer', r.answer,
      'status', r.status) order by r.seq)
    from answer_records r
    where r.user_id = $2 and r.question_id in ${questionsOf}
      and $2 = (${sessionUser})), '[]'::json) as "records",
  coalesce((select json_agg(f.question_id)
    from favorites f
    where f.user_id = $2 and f.question_id in ${questionsOf}
      and $2 = (${sessionUser})), '[]'::json) as "favourites"`;

/** The records and marks of a user within one section, set or paper, by compiled queries. */
export function createUserParts(db: Kysely<Database>) {
  const inChapter = (chapterId: number) =>
    db
      .selectFrom('questions')
      .select('id')
      .where('section_id', '=', chapterId)
      .unionAll(
        db
          .selectFrom('chapter_questions')
          .select('question_id as id')
          .where('chapter_id', '=', chapterId),
      );
  const recordsQuery = compileOnce(2, (userId: number, chapterId: number) =>
    db
      .selectFrom('answer_records')
      .select(['question_id', 'answer', 'status'])
      .where('user_id', '=', userId)
      .where('question_id', 'in', inChapter(chapterId))
      .orderBy('seq'),
  );
  const favouritesQuery = compileOnce(2, (userId: number, chapterId: number) =>
    db
      .selectFrom('favorites')
      .select('question_id')
      .where('user_id', '=', userId)
      .where('question_id', 'in', inChapter(chapterId)),
  );

  return {
    async of(userId: number, chapterId: number): Promise<UserParts> {
      const [records, favourites] = await Promise.all([
        db.executeQuery(recordsQuery(userId, chapterId)),
        db.executeQuery(favouritesQuery(userId, chapterId)),
      ]);
      return {
        records: records.rows.map((row) => ({
          sId: row.question_id,
          answer: row.answer,
          status: row.status,
        })),
        favourites: favourites.rows.map((row) => row.question_id),
      };
    },

    /** PostgreSQL only (undefined on SQLite, whose reads cost no round trip). */
    signedIn: isPostgres(db)
      ? async (sessionHash: string, userId: number, chapterId: number): Promise<SignedInRead> => {
          const { rows } = await db.executeQuery(
            CompiledQuery.raw(signedInText, [sessionHash, userId, chapterId]),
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
