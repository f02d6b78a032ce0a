/*
 * Alters tables that may already hold rows, so each added column is nullable or has a default.
 */
import type { Kysely } from 'kysely';

/**
 * Login locks per account and client, the time and the idempotency key of a score, and the indexes
 * that the daily per-user quotas count by.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Counters start at 0 for each pair of user and client, so failures from one client are counted
  // apart from another's.
  await db.schema
    .createTable('login_clients')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('client', 'text', (col) => col.notNull())
    .addColumn('failures', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('lock_level', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('proven_at', 'text')
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('login_clients_pk', ['user_id', 'client'])
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('login_lock_level', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('users').addColumn('login_failed_at', 'text').execute();

  // SQLite adds one column per ALTER TABLE, hence the separate statements.
  await db.schema.alterTable('scores').addColumn('created_at', 'text').execute();
  await db.schema.alterTable('scores').addColumn('request_key', 'text').execute();
  // Keys are unique per user: two users may send the same one. Null keys never collide, so older
  // scores stay valid.
  await db.schema
    .createIndex('scores_request_key')
    .on('scores')
    .columns(['user_id', 'request_key'])
    .unique()
    .execute();
  // `user_id` comes first because a quota fixes the user and ranges over the time.
  for (const table of ['scores', 'error_reports', 'feedback']) {
    await db.schema
      .createIndex(`${table}_user_created`)
      .on(table)
      .columns(['user_id', 'created_at'])
      .execute();
  }
}
