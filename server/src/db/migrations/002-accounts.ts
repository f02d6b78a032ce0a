/*
 * Creates four tables, each with a generated id as its key, and the indexes for looking up
 * sessions, codes and messages. Each builder chain does nothing until its execute call, and every
 * index follows the table it covers. Times are stored as text, and a nullable time stays null
 * until its event happens.
 */
import type { Kysely } from 'kysely';
import { addGeneratedId } from '../dialect.js';

/**
 * Accounts, verification codes, the development outbox and feedback. Databases made before the demo
 * account moved to start-up (`bank/seed.ts`) got it here; start-up finds it and keeps it in line.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Email and phone are each unique but may be null, and both databases allow many nulls in a
  // unique column, so accounts with only one of the two do not clash.
  await addGeneratedId(db, db.schema.createTable('users'), 'id')
    .addColumn('email', 'text', (col) => col.unique())
    .addColumn('phone', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('nickname', 'text', (col) => col.notNull())
    .addColumn('sex', 'integer', (col) => col.notNull())
    .addColumn('state', 'integer', (col) => col.notNull())
    .addColumn('session_hash', 'text')
    .addColumn('failed_logins', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('cancelled_at', 'text')
    .execute();
  // Not unique: it speeds up finding a user by session hash but does not stop two rows from
  // holding the same one.
  await db.schema.createIndex('users_session').on('users').column('session_hash').execute();

  await addGeneratedId(db, db.schema.createTable('verification_codes'), 'id')
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('address', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('consumed_at', 'text')
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // With id last, the codes for one purpose and address can be read in the order they were made,
  // newest first when scanned backwards.
  await db.schema
    .createIndex('verification_codes_address')
    .on('verification_codes')
    .columns(['purpose', 'address', 'id'])
    .execute();

  await addGeneratedId(db, db.schema.createTable('outbox_messages'), 'id')
    .addColumn('channel', 'text', (col) => col.notNull())
    .addColumn('recipient', 'text', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('code', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('outbox_messages_recipient')
    .on('outbox_messages')
    .columns(['recipient', 'id'])
    .execute();

  // No foreign key ties user_id to users, so the database itself does not check that the account
  // exists.
  await addGeneratedId(db, db.schema.createTable('feedback'), 'id')
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
}
