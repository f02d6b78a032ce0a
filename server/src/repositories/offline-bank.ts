import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** What a device needs, beside the lists, to keep a subject for offline use. */
export function createOfflineBankRepository(db: Kysely<Database>) {
  return {
    /** The mock-exam rule of the subject, by type. */
    examRules(subjectId: number): Promise<{ type: number; count: number; points: number }[]> {
      return db
        .selectFrom('exam_rules')
        .select(['type', 'count', 'points'])
        .where('subject_id', '=', subjectId)
        .orderBy('type')
        .execute();
    },

    /** The distinct picture paths of the subject's questions. */
    async picturePaths(subjectId: number): Promise<string[]> {
      const rows = await db
        .selectFrom('questions')
        .select('image')
        .distinct()
        .where('subject_id', '=', subjectId)
        .where('image', 'is not', null)
        .execute();
      return rows.flatMap((row) => (row.image ? [row.image] : []));
    },
  };
}
