import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ownRowsWrite } from '../db/sqlite.js';

export function createFavouriteRepository(db: Kysely<Database>) {
  return {
    // The read cache then drops only this user's kept parts.
    async add(userId: number, questionId: number): Promise<void> {
      await ownRowsWrite(db, [userId], (on) =>
        on
          .insertInto('favorites')
          .values({ user_id: userId, question_id: questionId })
          .onConflict((oc) => oc.columns(['user_id', 'question_id']).doNothing())
          .execute(),
      );
    },

    async remove(userId: number, questionId: number): Promise<void> {
      await ownRowsWrite(db, [userId], (on) =>
        on
          .deleteFrom('favorites')
          .where('user_id', '=', userId)
          .where('question_id', '=', questionId)
          .execute(),
      );
    },

    /** The user's favourite question ids, oldest mark first; limited to `questionIds` when given. */
    async ids(userId: number, questionIds?: number[]): Promise<number[]> {
      if (questionIds?.length === 0) return [];
      let query = db.selectFrom('favorites').select('question_id').where('user_id', '=', userId);
      if (questionIds) query = query.where('question_id', 'in', questionIds);
      const rows = await query.orderBy('seq').execute();
      return rows.map((row) => row.question_id);
    },

    /**
     * The user's favourites of a subject, oldest mark first. The unary plus keeps the planner off
     * the subject index: walking a user's few favourites beats walking every question of a subject.
     */
    async questionIdsOfSubject(userId: number, subjectId: number): Promise<number[]> {
      const rows = await db
        .selectFrom('favorites')
        .innerJoin('questions', 'questions.id', 'favorites.question_id')
        .select('favorites.question_id')
        .where('favorites.user_id', '=', userId)
        .where(sql<number>`+${sql.ref('questions.subject_id')}`, '=', subjectId)
        .orderBy('favorites.seq')
        .execute();
      return rows.map((row) => row.question_id);
    },
  };
}

/** `uCollection` of the user record: favourite question ids joined by ",". */
export async function favouriteIdsText(db: Kysely<Database>, userId: number): Promise<string> {
  return (await createFavouriteRepository(db).ids(userId)).join(',');
}
