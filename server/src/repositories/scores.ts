/*
 * Keeps the results of papers handed in and reads them back per user and subject. A hand-in is
 * inserted and its paper attempt closed in one transaction, so neither takes effect without the
 * other. User id and request key together identify a hand-in: the insert skips a pair already
 * present, and a caller can ask about that pair without writing.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { hasRow } from './has-row.js';
import { closePaperAttempt } from './records.js';

export interface NewScore {
  userId: number;
  subjectId: number;
  paperId: number;
  score: number;
  useTime: string;
  examTime: string;
  successCount: number;
  errorCount: number;
  notFinished: number;
  /** The sender's key: a second hand-in of the same user with the same key is not stored. */
  requestKey: string | null;
}

export interface ScoreRow {
  score: number;
  useTime: string;
  examTime: string;
  successCount: number;
  errorCount: number;
}

export function createScoreRepository(db: Kysely<Database>) {
  return {
    isStored(userId: number, requestKey: string): Promise<boolean> {
      return hasRow(
        db
          .selectFrom('scores')
          .select('id')
          .where('user_id', '=', userId)
          .where('request_key', '=', requestKey),
      );
    },

    /** Stores a hand-in and, with it, closes that attempt at the paper (see closePaperAttempt). */
    async add(score: NewScore, now = new Date()): Promise<void> {
      // Both steps must go through `trx`: a write on `db` would not be undone by this
      // transaction's rollback.
      await db.transaction().execute(async (trx) => {
        await trx
          .insertInto('scores')
          .values({
            user_id: score.userId,
            subject_id: score.subjectId,
            paper_id: score.paperId,
            score: score.score,
            use_time: score.useTime,
            exam_time: score.examTime,
            success_count: score.successCount,
            error_count: score.errorCount,
            not_finished: score.notFinished,
            created_at: now.toISOString(),
            request_key: score.requestKey,
          })
          .onConflict((conflict) => conflict.columns(['user_id', 'request_key']).doNothing())
          .execute();
        // Runs also when the conflict clause skipped the insert; if it throws, the score just
        // inserted is rolled back.
        await closePaperAttempt(trx, score.userId, score.paperId);
      });
    },

    /** The user's scores of a subject, newest hand-in first. */
    async of(userId: number, subjectId: number): Promise<ScoreRow[]> {
      // Sorts by id rather than `created_at`, so hand-ins stored in the same millisecond still
      // come in a fixed order.
      const rows = await db
        .selectFrom('scores')
        .selectAll()
        .where('user_id', '=', userId)
        .where('subject_id', '=', subjectId)
        .orderBy('id', 'desc')
        .execute();
      return rows.map((row) => ({
        score: row.score,
        useTime: row.use_time,
        examTime: row.exam_time,
        successCount: row.success_count,
        errorCount: row.error_count,
      }));
    },
  };
}
