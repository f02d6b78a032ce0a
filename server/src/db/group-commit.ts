import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';
import { commitSyncedLater } from './sqlite.js';
import { DatabaseUnavailableError } from './unavailable.js';

interface Pending<T> {
  item: T;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Writes a group of items inside one transaction, as if one after another in the given order. It
 * gives back one outcome per item: an error refuses that item alone and is what its caller gets
 * (the write must then have left it out); a thrown error (a failed statement) spoils the group.
 */
export type GroupWrite<T> = (
  trx: Transaction<Database> | Kysely<Database>,
  items: T[],
) => Promise<(Error | undefined)[]>;

export interface GroupCommitOptions {
  /**
   * Whether the write runs inside a transaction opened for it (the default); without, it gets the
   * database itself and must be one statement, atomic on its own, saving the BEGIN and COMMIT
   * round trips.
   */
  transaction?: boolean;
}

/** Enough to share one flush among many callers, few enough to stay within statement limits. */
const largestGroup = 500;

/**
 * Writes that arrive together share one transaction: one commit, and so one flush to disk in
 * whatever durability mode the database runs, for many requests. A group closes one turn of the
 * event loop after its first write arrives, so every request read in that turn joins it; the next
 * group gathers while this one commits. Each caller's promise settles only once the commit holding
 * its write has returned. When a shared transaction fails, its writes are tried one by one, so a
 * bad write fails only its own caller and a failed commit fails each caller with the error a write
 * of its own meets; when the database is unavailable, they all fail with that at once.
 */
export function groupCommit<T>(
  db: Kysely<Database>,
  write: GroupWrite<T>,
  { transaction = true }: GroupCommitOptions = {},
): (item: T) => Promise<void> {
  const pending: Pending<T>[] = [];
  let flushing = false;

  async function writeTogether(group: Pending<T>[]): Promise<void> {
    const items = group.map((entry) => entry.item);
    const later = transaction ? commitSyncedLater(db) : undefined;
    const inTransaction = (on: Kysely<Database>) =>
      on.transaction().execute((trx) => write(trx, items));
    const outcomes = !transaction
      ? await write(db, items)
      : later === undefined
        ? await inTransaction(db)
        : await later.run(inTransaction);
    // Committed, but not known to be on disk: nobody hears success, and nothing is written again.
    const unflushed = await later?.sync().then(
      () => undefined,
      (error: unknown) => error,
    );
    if (unflushed !== undefined) {
      for (const entry of group) entry.reject(unflushed);
      return;
    }
    group.forEach((entry, index) => {
      const refusal = outcomes[index];
      if (refusal === undefined) entry.resolve();
      else entry.reject(refusal);
    });
  }

  async function flush(): Promise<void> {
    const group = pending.splice(0, largestGroup);
    try {
      await writeTogether(group);
    } catch (error) {
      // A database not there or not answering fails every write alike; one by one, each would
      // only wait out its own time-out after the others'.
      if (group.length === 1 || error instanceof DatabaseUnavailableError) {
        for (const entry of group) entry.reject(error);
      } else {
        for (const entry of group) await writeTogether([entry]).catch(entry.reject);
      }
    }
    if (pending.length > 0) setImmediate(() => void flush());
    else flushing = false;
  }

  return (item) =>
    new Promise<void>((resolve, reject) => {
      pending.push({ item, resolve, reject });
      if (flushing) return;
      flushing = true;
      setImmediate(() => void flush());
    });
}
