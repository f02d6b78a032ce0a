import type { Kysely } from 'kysely';

/**
 * The session a login replaced, kept beside the new one: a request that still carries it was
 * ended by a login elsewhere, not by a logout or a new password, and is told so.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').addColumn('replaced_session_hash', 'text').execute();
  await db.schema
    .createIndex('users_replaced_session')
    .on('users')
    .column('replaced_session_hash')
    .execute();
}
