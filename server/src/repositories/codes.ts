import { sql, type Kysely, type Selectable } from 'kysely';
import type { CodePurpose, VerificationCodesTable } from '../db/account-tables.js';
import { isPostgres } from '../db/dialect.js';
import type { Database } from '../db/schema.js';

export type CodeRow = Selectable<VerificationCodesTable>;

export interface NewCode {
  purpose: CodePurpose;
  address: string;
  codeHash: string;
  expiresAt: Date;
}

export function createCodesRepository(db: Kysely<Database>) {
  return {
    /** The newest code sent to an address; only this one can be used. */
    latest(purpose: CodePurpose, address: string): Promise<CodeRow | undefined> {
      return db
        .selectFrom('verification_codes')
        .selectAll()
        .where('purpose', '=', purpose)
        .where('address', '=', address)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    async countSentSince(purpose: CodePurpose, address: string, since: Date): Promise<number> {
      const row = await db
        .selectFrom('verification_codes')
        .select((eb) => eb.fn.countAll<number>().as('sent'))
        .where('purpose', '=', purpose)
        .where('address', '=', address)
        .where('created_at', '>=', since.toISOString())
        .executeTakeFirstOrThrow();
      return Number(row.sent);
    },

    async insert(code: NewCode, now: Date): Promise<number> {
      const row = await db
        .insertInto('verification_codes')
        .values({
          purpose: code.purpose,
          address: code.address,
          code_hash: code.codeHash,
          attempts: 0,
          expires_at: code.expiresAt.toISOString(),
          consumed_at: null,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    async setHash(id: number, codeHash: string): Promise<void> {
      await db
        .updateTable('verification_codes')
        .set({ code_hash: codeHash })
        .where('id', '=', id)
        .execute();
    },

    async remove(id: number): Promise<void> {
      await db.deleteFrom('verification_codes').where('id', '=', id).execute();
    },

    /** Codes older than `before` serve no purpose any more. */
    async removeOlderThan(before: Date): Promise<void> {
      await db
        .deleteFrom('verification_codes')
        .where('created_at', '<', before.toISOString())
        .execute();
    },

    /**
     * Counts one try before the code is compared, so parallel guesses cannot exceed the limit;
     * false when the code has no tries left.
     */
    async claimTry(id: number, maxTries: number): Promise<boolean> {
      const result = await db
        .updateTable('verification_codes')
        .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
        .where('id', '=', id)
        .where('attempts', '<', maxTries)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },

    async releaseTry(id: number): Promise<void> {
      await db
        .updateTable('verification_codes')
        .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
        .where('id', '=', id)
        .where('attempts', '>', 0)
        .execute();
    },

    /** Marks a code used; false when another request used it first. */
    async consume(id: number, now: Date): Promise<boolean> {
      const result = await db
        .updateTable('verification_codes')
        .set({ consumed_at: now.toISOString() })
        .where('id', '=', id)
        .where('consumed_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type CodesRepository = ReturnType<typeof createCodesRepository>;

/**
 * Runs `work` in a transaction that no other one for the same address runs beside, so that
 * parallel requests cannot all pass the check for a recent code. SQLite runs one transaction at a
 * time anyway; PostgreSQL takes a lock on the address until the transaction ends.
 */
export function withAddressLocked<T>(
  db: Kysely<Database>,
  purpose: CodePurpose,
  address: string,
  work: (codes: CodesRepository) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (isPostgres(db)) {
      const key = `${purpose}:${address}`;
      await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    return work(createCodesRepository(trx));
  });
}
