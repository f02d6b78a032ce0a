import type { Kysely } from 'kysely';

/**
 * The keys of write messages a device sends again when it is not sure an earlier send arrived
 * (one per user and key, kept for a while), and the device time each answer record was given at,
 * so a late-delivered older answer cannot replace a newer one.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('request_keys')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('request_key', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull())
    .addColumn('reply_status', 'integer')
    .addColumn('reply_type', 'text')
    .addColumn('reply_body', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('request_keys_pk', ['user_id', 'request_key'])
    .execute();
  await db.schema
    .createIndex('request_keys_created')
    .on('request_keys')
    .column('created_at')
    .execute();
  await db.schema.alterTable('answer_records').addColumn('answered_at', 'text').execute();
}
