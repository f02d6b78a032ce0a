import type { Kysely } from 'kysely';

/**
 * One row counting bank imports: servers keep question lists in memory and drop them when the count
 * moves, also when the import ran in another process or on another instance.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('bank_generation')
    .addColumn('id', 'integer', (col) => col.primaryKey())
    .addColumn('generation', 'integer', (col) => col.notNull())
    .execute();
  await (db as Kysely<{ bank_generation: { id: number; generation: number } }>)
    .insertInto('bank_generation')
    .values({ id: 1, generation: 0 })
    .execute();
}
