import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** Wrong passwords from one client in a row before that client is locked out of the account. */
export const clientFailureLimit = 10;

const minute = 60 * 1000;
const firstLock = 15 * minute;
const longestLock = 24 * 60 * minute;
/** Clients that never logged in and have been quiet this long are forgotten. */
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
 * The password lock, kept per account and client address in the database, so that every instance
 * holds a client to it. Guesses lock out the client that makes them, never the account: the owner
 * logs in from any other address whatever strangers try. Every try is counted before the password
 * is compared, and the try that reaches the limit starts the lock, so parallel guesses cannot get
 * past it; the right password on that try lifts it again.
 */
export function createLoginGuards(db: Kysely<Database>) {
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

  return {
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

    /** Takes back a client's try that compared no password (a busy server). */
    async releaseClientTry(userId: number, client: string): Promise<void> {
      await db
        .updateTable('login_clients')
        .set((eb) => ({ failures: eb('failures', '-', 1) }))
        .where('user_id', '=', userId)
        .where('client', '=', client)
        .where('failures', '>', 0)
        .execute();
    },

    /** The right password: this client's count starts again, and it is kept as one that logged in. */
    async recordSuccess(userId: number, client: string, now: Date): Promise<void> {
      await db
        .updateTable('login_clients')
        .set({ failures: 0, lock_level: 0, locked_until: null, proven_at: now.toISOString() })
        .where('user_id', '=', userId)
        .where('client', '=', client)
        .execute();
    },

    /** A new password set by a code sent to the account's own number lifts every lock. */
    async liftAll(userId: number): Promise<void> {
      await db
        .updateTable('login_clients')
        .set({ failures: 0, lock_level: 0, locked_until: null })
        .where('user_id', '=', userId)
        .execute();
    },
  };
}

export type LoginGuards = ReturnType<typeof createLoginGuards>;
