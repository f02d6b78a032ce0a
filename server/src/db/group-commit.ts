import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

interface Pending<T> {
  item: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Writes that arrive while another group is being written share the next transaction: one commit,
 * and so one flush to disk in whatever durability mode the database runs, for many requests. Each
 * caller's promise settles only once the commit holding its write has returned. When a shared
 * transaction fails, its writes are tried one by one, so a bad write fails only its own caller.
 */
export function groupCommit<T>(
  db: Kysely<Database>,
  write: (trx: Transaction<Database>, item: T) => Promise<void>,
): (item: T) => Promise<void> {
  let pending: Pending<T>[] = [];
  let writing = false;

  const alone = (entry: Pending<T>) =>
    db
      .transaction()
      .execute((trx) => write(trx, entry.item))
      .then(entry.resolve, entry.reject);

  async function writeGroups(): Promise<void> {
    writing = true;
    while (pending.length > 0) {
      const group = pending;
      pending = [];
      try {
        await db.transaction().execute(async (trx) => {
          for (const entry of group) await write(trx, entry.item);
        });
        for (const entry of group) entry.resolve();
      } catch (error) {
        if (group.length === 1) group[0]!.reject(error);
        else for (const entry of group) await alone(entry);
      }
    }
    writing = false;
  }

  return (item) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ item, resolve, reject });
      if (!writing) void writeGroups();
    });
}
