import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The reply a write message got the first time, given again to a send of the same key. */
export interface StoredReply {
  status: number;
  type: string | null;
  body: string | null;
}

/**
 * What a key is, once asked for: new (or a first send that died half-way) and now this send's to
 * run; done, with its reply; or running in another send right now.
 */
export type KeyClaim =
  { state: 'claimed' } | { state: 'done'; reply: StoredReply } | { state: 'running' };

const claimed: KeyClaim = { state: 'claimed' };
const running: KeyClaim = { state: 'running' };

export function createRequestKeys(db: Kysely<Database>) {
  const keyOf = (userId: number, key: string) =>
    db.selectFrom('request_keys').where('user_id', '=', userId).where('request_key', '=', key);

  return {
    /**
     * Claims the user's key for this send. A claim older than `abandonedBefore` belongs to a send
     * that never finished (the server stopped mid-way): this send takes it over.
     */
    async claim(userId: number, key: string, now: Date, abandonedBefore: Date): Promise<KeyClaim> {
      const inserted = await db
        .insertInto('request_keys')
        .values({
          user_id: userId,
          request_key: key,
          state: 'pending',
          created_at: now.toISOString(),
        })
        .onConflict((oc) => oc.columns(['user_id', 'request_key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return claimed;
      const row = await keyOf(userId, key).selectAll().executeTakeFirst();
      // Released between the two statements: that send failed; the sender tries again.
      if (row === undefined) return running;
      if (row.state === 'done') {
        return {
          state: 'done',
          reply: { status: row.reply_status ?? 200, type: row.reply_type, body: row.reply_body },
        };
      }
      if (row.created_at >= abandonedBefore.toISOString()) return running;
      const taken = await db
        .updateTable('request_keys')
        .set({ created_at: now.toISOString() })
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .where('state', '=', 'pending')
        .where('created_at', '=', row.created_at)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) > 0 ? claimed : running;
    },

    /** The send succeeded: later sends of the key get its reply. */
    async complete(userId: number, key: string, reply: StoredReply): Promise<void> {
      await db
        .updateTable('request_keys')
        .set({
          state: 'done',
          reply_status: reply.status,
          reply_type: reply.type,
          reply_body: reply.body,
        })
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .execute();
    },

    /** The send was refused or failed: the key is free for the next send to run afresh. */
    async release(userId: number, key: string): Promise<void> {
      await db
        .deleteFrom('request_keys')
        .where('user_id', '=', userId)
        .where('request_key', '=', key)
        .where('state', '=', 'pending')
        .execute();
    },

    /** Forgets the keys claimed before `before`. */
    async expire(before: Date): Promise<void> {
      await db.deleteFrom('request_keys').where('created_at', '<', before.toISOString()).execute();
    },
  };
}
