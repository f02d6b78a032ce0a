import { CompiledQuery, type Kysely, type Selectable } from 'kysely';
import type { UsersTable } from '../db/account-tables.js';
import type { Database } from '../db/schema.js';
import { batchedLookups } from '../db/postgres-batches.js';
import { isPostgres } from '../db/dialect.js';
import { compileOnce } from './compiled-query.js';
import { hasRow } from './has-row.js';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  email: string;
  phone: string | null;
  passwordHash: string;
  nickname: string;
  sex: number;
}

/**
 * PostgreSQL: the active accounts of the sessions asked together, in one statement. Each is
 * found by the session index, one by one (the lateral lookup is kept apart from the join, so
 * the plan kept for the statement never turns into a scan of all users).
 */
const sessionsText = `select u.* from unnest($1::text[]) as asked (session_hash)
  cross join lateral (select * from users
    where users.session_hash = asked.session_hash and users.state = 0 offset 0) u`;

export function createUsersRepository(db: Kysely<Database>) {
  const active = () => db.selectFrom('users').selectAll().where('state', '=', 0);
  // Asked on every signed-in request.
  const bySession = compileOnce(1, (sessionHash: string) =>
    active().where('session_hash', '=', sessionHash),
  );
  const findBySession = isPostgres(db)
    ? batchedLookups(async (sessionHashes: string[]) => {
        const { rows } = await db.executeQuery<UserRow>(
          CompiledQuery.raw(sessionsText, [sessionHashes]),
        );
        const byHash = new Map(rows.map((row) => [row.session_hash, row]));
        return sessionHashes.map((hash) => byHash.get(hash));
      })
    : async (sessionHash: string) => (await db.executeQuery(bySession(sessionHash))).rows[0];

  return {
    findActiveByEmail(email: string): Promise<UserRow | undefined> {
      return active().where('email', '=', email).executeTakeFirst();
    },

    findActiveByPhone(phone: string): Promise<UserRow | undefined> {
      return active().where('phone', '=', phone).executeTakeFirst();
    },

    findActiveBySession(sessionHash: string): Promise<UserRow | undefined> {
      return findBySession(sessionHash);
    },

    findActiveById(id: number): Promise<UserRow | undefined> {
      return active().where('id', '=', id).executeTakeFirst();
    },

    isEmailTaken(email: string): Promise<boolean> {
      return hasRow(db.selectFrom('users').select('id').where('email', '=', email));
    },

    isPhoneTaken(phone: string): Promise<boolean> {
      return hasRow(db.selectFrom('users').select('id').where('phone', '=', phone));
    },

    async insert(user: NewUser, now: Date): Promise<number> {
      const row = await db
        .insertInto('users')
        .values({
          email: user.email,
          phone: user.phone,
          password_hash: user.passwordHash,
          nickname: user.nickname,
          sex: user.sex,
          state: 0,
          session_hash: null,
          failed_logins: 0,
          locked_until: null,
          created_at: now.toISOString(),
          cancelled_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /**
     * A new session replaces the old one, so the previous device's token stops working; the old one
     * is kept as replaced (both sides of the assignment read the row as it was).
     */
    async startSession(id: number, sessionHash: string): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ replaced_session_hash: eb.ref('session_hash'), session_hash: sessionHash }))
        .where('id', '=', id)
        .execute();
    },

    /** True when a login replaced the session of this token (its account logged in elsewhere). */
    wasReplaced(sessionHash: string): Promise<boolean> {
      return hasRow(active().where('replaced_session_hash', '=', sessionHash));
    },

    /** Ends the session the token belongs to; false when no active account holds it. */
    async endSession(sessionHash: string): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ session_hash: null })
        .where('session_hash', '=', sessionHash)
        .where('state', '=', 0)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },

    async updateProfile(id: number, nickname: string, sex: number): Promise<void> {
      await db
        .updateTable('users')
        .set({ nickname, sex })
        .where('id', '=', id)
        .where('state', '=', 0)
        .execute();
    },

    /** A new password also ends the session. */
    async setPassword(id: number, passwordHash: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ password_hash: passwordHash, session_hash: null })
        .where('id', '=', id)
        .execute();
    },

    async setPhone(id: number, phone: string | null): Promise<void> {
      await db.updateTable('users').set({ phone }).where('id', '=', id).execute();
    },

    /**
     * Cancels the account for good: the sign-in data go, and so do the personal data and practice
     * records kept under it, as the privacy agreement promises. Error reports about questions stay,
     * detached from the person.
     */
    async cancel(id: number, now: Date): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({
            state: 1,
            email: null,
            phone: null,
            password_hash: '',
            session_hash: null,
            replaced_session_hash: null,
            nickname: '',
            cancelled_at: now.toISOString(),
          })
          .where('id', '=', id)
          .execute();
        for (const table of [
          'answer_records',
          'favorites',
          'wrong_questions',
          'review_states',
          'scores',
          'feedback',
          'login_clients',
        ] as const) {
          await trx.deleteFrom(table).where('user_id', '=', id).execute();
        }
        await trx
          .updateTable('error_reports')
          .set({ user_id: 0 })
          .where('user_id', '=', id)
          .execute();
      });
    },

    async saveFeedback(userId: number, message: string, now: Date): Promise<void> {
      await db
        .insertInto('feedback')
        .values({ user_id: userId, message, created_at: now.toISOString() })
        .execute();
    },
  };
}

export type UsersRepository = ReturnType<typeof createUsersRepository>;
