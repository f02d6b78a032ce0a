import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { compileOnce } from './compiled-query.js';

/**
 * The bank's generation, which every import moves: what is kept of the bank is good while it
 * stands still. One primary-key lookup, compiled once; undefined before the first import.
 */
export function createBankGeneration(db: Kysely<Database>): () => Promise<number | undefined> {
  const query = compileOnce(0, () =>
    db.selectFrom('bank_generation').select('generation').where('id', '=', 1),
  );
  return async () => (await db.executeQuery(query())).rows[0]?.generation;
}
