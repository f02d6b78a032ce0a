import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

export interface Count {
  /** Requests counted in the window, this one included. */
  hits: number;
  /** Milliseconds since 1970 when the window ends. */
  windowEnds: number;
}

/** Windows that have ended are deleted now and then, not at every hit. */
const sweepEvery = 500;

/**
 * Fixed-window request counters in the database, shared by every instance. A hit counts in one
 * statement, so hits arriving at once on several instances each get their own number.
 */
export function createRateCounters(db: Kysely<Database>) {
  let sinceSweep = 0;

  return {
    async hit(key: string, windowMs: number, now = Date.now()): Promise<Count> {
      const ends = now + windowMs;
      const row = await db
        .insertInto('rate_counters')
        .values({ key, hits: 1, window_ends: ends })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            const ended = eb('rate_counters.window_ends', '<=', now);
            return {
              hits: eb
                .case()
                .when(ended)
                .then(1)
                .else(eb(eb.ref('rate_counters.hits'), '+', 1))
                .end(),
              window_ends: eb
                .case()
                .when(ended)
                .then(ends)
                .else(eb.ref('rate_counters.window_ends'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'window_ends'])
        .executeTakeFirstOrThrow();
      if (++sinceSweep >= sweepEvery) {
        sinceSweep = 0;
        await db.deleteFrom('rate_counters').where('window_ends', '<=', now).execute();
      }
      return { hits: Number(row.hits), windowEnds: Number(row.window_ends) };
    },

    /** Takes back a hit that led to nothing (what it was to send was refused after all). */
    async takeBack(key: string, now = Date.now()): Promise<void> {
      await db
        .updateTable('rate_counters')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('key', '=', key)
        .where('hits', '>', 0)
        .where('window_ends', '>', now)
        .execute();
    },
  };
}

export type RateCounters = ReturnType<typeof createRateCounters>;
