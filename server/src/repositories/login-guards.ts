import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Wrong passwords from one client in a row before that client is locked out of the account. */
export const clientFailureLimit = 10;
/**
 * Wrong passwords from clients that never proved the password, summed over all of them, before
 * the account refuses such clients too; clients that logged in before are not held up by it.
 */
export const accountFailureLimit = 50;

const minute = 60 * 1000;
const firstLock = 15 * minute;
const longestLock = 24 * 60 * minute;
/** Unproven clients that have been quiet this long are forgotten. */
const forgetAfter = 7 * 24 * 60 * minute;

/** Each lock in a row lasts twice as long as the one before, up to a day. */
export function lockDuration(level: number): number {
  return Math.min(firstLock * 2 ** level, longestLock);
}

function lockedUntil(level: number, now: Date): string {
  return new Date(now.getTime() + lockDuration(level)).toISOString();
}

/**
 * A count at its limit is locked by the try that reached it, a moment later; one left so longer
 * (the process ended in between) is taken as such a try.
 */
const settleMilliseconds = 60 * 1000;

/**
 * The password lock, kept per account and client address, and per account for the clients that
 * never proved the password. Every try is counted before the password is compared, and the try
 * that reaches a limit starts the lock, so parallel guesses cannot get past it; the right password
 * on that try lifts it again.
 */
export function createLoginGuards(db: Kysely<Database>) {
  const liftAccountLock = (userId: number) =>
    db
      .updateTable('users')
      .set({ failed_logins: 0, locked_until: null, login_lock_level: 0, login_failed_at: null })
      .where('id', '=', userId)
      .execute();

  async function lockClient(userId: number, client: string, now: Date): Promise<void> {
    const { lock_level } = await db
      .selectFrom('login_clients')
      .select('lock_level')
      .where('user_id', '=', userId)
      .where('client', '=', client)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('login_clients')
      .set({ failures: 0, lock_level: lock_level + 1, locked_until: lockedUntil(lock_level, now) })
      .where('user_id', '=', userId)
      .where('client', '=', client)
      .execute();
    await db
      .deleteFrom('login_clients')
      .where('user_id', '=', userId)
      .where('proven_at', 'is', null)
      .where('updated_at', '<', new Date(now.getTime() - forgetAfter).toISOString())
      .execute();
  }

  async function lockAccount(userId: number, now: Date): Promise<void> {
    const { login_lock_level } = await db
      .selectFrom('users')
      .select('login_lock_level')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('users')
      .set({
        failed_logins: 0,
        login_lock_level: login_lock_level + 1,
        locked_until: lockedUntil(login_lock_level, now),
      })
      .where('id', '=', userId)
      .execute();
  }

  return {
    async isProven(userId: number, client: string): Promise<boolean> {
      const row = await db
        .selectFrom('login_clients')
        .select('proven_at')
        .where('user_id', '=', userId)
        .where('client', '=', client)
        .executeTakeFirst();
      return row?.proven_at != null;
    },

    /** Counts a try of this client; false while the client is locked out of the account. */
    async claimClientTry(userId: number, client: string, now: Date): Promise<boolean> {
      const at = now.toISOString();
      const settled = new Date(now.getTime() - settleMilliseconds).toISOString();
      const row = await db
        .insertInto('login_clients')
        .values({
          user_id: userId,
          client,
          failures: 1,
          lock_level: 0,
          locked_until: null,
          proven_at: null,
          updated_at: at,
        })
        .onConflict((conflict) =>
          conflict
            .columns(['user_id', 'client'])
            .doUpdateSet((eb) => ({
              failures: eb(eb.ref('login_clients.failures'), '+', 1),
              updated_at: at,
            }))
            .where((eb) =>
              eb.and([
                eb.or([
                  eb('login_clients.locked_until', 'is', null),
                  eb('login_clients.locked_until', '<=', at),
                ]),
                eb.or([
                  eb('login_clients.failures', '<', clientFailureLimit),
                  eb('login_clients.updated_at', '<', settled),
                ]),
              ]),
            ),
        )
        .returning('failures')
        .executeTakeFirst();
      if (row === undefined) return false;
      if (row.failures >= clientFailureLimit) await lockClient(userId, client, now);
      return true;
    },

    /** Counts a try of an unproven client against the account; false while those are refused. */
    async claimAccountTry(userId: number, now: Date): Promise<boolean> {
      const at = now.toISOString();
      const settled = new Date(now.getTime() - settleMilliseconds).toISOString();
      const row = await db
        .updateTable('users')
        .set((eb) => ({ failed_logins: eb('failed_logins', '+', 1), login_failed_at: at }))
        .where('id', '=', userId)
        .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
        .where((eb) =>
          eb.or([
            eb('failed_logins', '<', accountFailureLimit),
            eb('login_failed_at', '<', settled),
          ]),
        )
        .returning('failed_logins')
        .executeTakeFirst();
      if (row === undefined) return false;
      if (row.failed_logins >= accountFailureLimit) await lockAccount(userId, now);
      return true;
    },

    /** Takes back a client's try that compared no password (refused by the account, or busy). */
    async releaseClientTry(userId: number, client: string): Promise<void> {
      await db
        .updateTable('login_clients')
        .set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('user_id', '=', userId)
        .where('client', '=', client)
        .where('failures', '>', 0)
        .execute();
    },

    /** Takes back an unproven client's try against the account when no password was compared. */
    async releaseAccountTry(userId: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ failed_logins: eb('failed_logins', '-', 1) }))
        .where('id', '=', userId)
        .where('failed_logins', '>', 0)
        .execute();
    },

    /** The right password: this client is proven, and the account's lock on unproven ones is lifted. */
    async recordSuccess(userId: number, client: string, now: Date): Promise<void> {
      await db
        .updateTable('login_clients')
        .set({ failures: 0, lock_level: 0, locked_until: null, proven_at: now.toISOString() })
        .where('user_id', '=', userId)
        .where('client', '=', client)
        .execute();
      await liftAccountLock(userId);
    },

    /** A new password set by a code sent to the account's own number lifts every lock. */
    async liftAll(userId: number): Promise<void> {
      await db
        .updateTable('login_clients')
        .set({ failures: 0, lock_level: 0, locked_until: null })
        .where('user_id', '=', userId)
        .execute();
      await liftAccountLock(userId);
    },
  };
}

export type LoginGuards = ReturnType<typeof createLoginGuards>;
