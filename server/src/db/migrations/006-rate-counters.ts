import type { Kysely } from 'kysely';

/**
 * Counters of requests per window (per client address and message, and the mail and text
 * messages sent by all instances together), so that every instance counts against the same limit.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('hits', 'integer', (col) => col.notNull())
    .addColumn('window_ends', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('rate_counters_window_ends')
    .on('rate_counters')
    .column('window_ends')
    .execute();
}
