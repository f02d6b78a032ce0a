/*
 * Adds one error_reports row per call, stamped with this process's clock in UTC; it looks for no
 * earlier report, and a failed insert rejects.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Reports of faulty questions, kept for the editors. */
export async function addErrorReport(
  db: Kysely<Database>,
  userId: number,
  questionId: number,
  message: string,
): Promise<void> {
  await db
    .insertInto('error_reports')
    .values({
      user_id: userId,
      question_id: questionId,
      message,
      created_at: new Date().toISOString(),
    })
    .execute();
}
