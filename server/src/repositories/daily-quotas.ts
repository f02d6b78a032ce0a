import type { Kysely } from 'kysely';
import type { DailyQuotas } from '../config.js';
import type { Database } from '../db/schema.js';
import type { Refusal } from './refusal.js';

/** The tables a user fills by sending messages, each under its own daily quota. */
const quotaOf = {
  error_reports: 'errorReports',
  scores: 'scores',
  feedback: 'feedback',
} as const satisfies Record<string, keyof DailyQuotas>;

export type QuotaTable = keyof typeof quotaOf;

const day = 24 * 60 * 60 * 1000;

/**
 * How many rows one user may add to a table within 24 hours. Counted before the row is added, so
 * requests of one user that arrive at the same moment may pass it by as many as run at once.
 */
export function createDailyQuotas(db: Kysely<Database>, quotas: DailyQuotas) {
  return {
    /** A refusal when the user has added the table's quota of rows within the last 24 hours. */
    async checkRoom(
      table: QuotaTable,
      userId: number,
      now = new Date(),
    ): Promise<Refusal | undefined> {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('added'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', new Date(now.getTime() - day).toISOString())
        .executeTakeFirstOrThrow();
      return Number(row.added) >= quotas[quotaOf[table]] ? { refused: 'daily-limit' } : undefined;
    },
  };
}
