import type { Kysely, Transaction } from 'kysely';
import { defaultDatabaseTimeouts } from '../config.js';
import type { Database } from './schema.js';
import { commitSyncedLater } from './sqlite.js';
import { DatabaseUnavailableError } from './unavailable.js';

interface Pending<T, Outcome> {
  item: T;
  queuedAt: number;
  resolve: (outcome: Outcome) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes a group of items inside one transaction, as if one after another in the given order. It
 * gives back one outcome per item, and each caller gets its own (a refused item must have been
 * left out of the write); a thrown error (a failed statement) spoils the group.
 */
export type GroupWrite<T, Outcome> = (trx: Transaction<Database>, items: T[]) => Promise<Outcome[]>;

/**
 * A group write followed, in the same transaction, by `then` over the items the write accepted
 * (outcome undefined), in their order: what must change with them commits with them or not at all.
 */
export function followedBy<T, Refused>(
  write: GroupWrite<T, Refused | undefined>,
  then: (trx: Transaction<Database>, accepted: T[]) => Promise<void>,
): GroupWrite<T, Refused | undefined> {
  return async (trx, items) => {
    const outcomes = await write(trx, items);
    const accepted = items.filter((_item, index) => outcomes[index] === undefined);
    if (accepted.length > 0) await then(trx, accepted);
    return outcomes;
  };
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
 * of its own meets; when the database is unavailable, they all fail with that at once, and so do
 * the writes gathered behind them meanwhile. A write that could not start within
 * `startWithinMs` (the statement time-out: the groups ahead of it were slow) fails as unavailable
 * too, rather than wait that long once more for its own group.
 */
export function groupCommit<T, Outcome = undefined>(
  db: Kysely<Database>,
  write: GroupWrite<T, Outcome>,
  startWithinMs = defaultDatabaseTimeouts.statementMs,
): (item: T) => Promise<Outcome> {
  return gathered(async (items) => {
    const later = commitSyncedLater(db);
    const inTransaction = (on: Kysely<Database>) =>
      on.transaction().execute((trx) => write(trx, items));
    const outcomes = later === undefined ? await inTransaction(db) : await later.run(inTransaction);
    return { outcomes, ...(later ? { sync: () => later.sync() } : {}) };
  }, startWithinMs);
}

/**
 * Groups of groupStatement on their way at once. A database server commits several at a time (as it
 * does for several instances), so the next group need not wait for the one ahead; the answers of
 * one learner arrive one after another, each once the one before is stored.
 */
const statementsAtOnce = 2;

/**
 * As groupCommit, for a group write that commits by itself, all of it or nothing (a single
 * statement outside any transaction): it saves the round trips of BEGIN and COMMIT. It must hold
 * its own against a concurrent group (as against another instance's).
 */
export function groupStatement<T, Outcome = undefined>(
  db: Kysely<Database>,
  write: (db: Kysely<Database>, items: T[]) => Promise<Outcome[]>,
  startWithinMs = defaultDatabaseTimeouts.statementMs,
): (item: T) => Promise<Outcome> {
  return gathered(
    async (items) => ({ outcomes: await write(db, items) }),
    startWithinMs,
    statementsAtOnce,
  );
}

/**
 * Stores a group's items and gives back their outcomes; `sync`, when there, waits for the commit
 * to reach the disk. A throw fails them all.
 */
type GroupRun<T, Outcome> = (
  items: T[],
) => Promise<{ outcomes: Outcome[]; sync?: () => Promise<void> }>;

/** The queue of groupCommit and groupStatement, gathering the groups that `writeGroup` stores. */
function gathered<T, Outcome>(
  writeGroup: GroupRun<T, Outcome>,
  startWithinMs: number,
  atOnce = 1,
): (item: T) => Promise<Outcome> {
  const pending: Pending<T, Outcome>[] = [];
  let writing = 0;
  let flushQueued = false;

  /** The next group starts a turn after it began to gather, once a group ahead has room for it. */
  function queueFlush(): void {
    if (flushQueued || writing >= atOnce || pending.length === 0) return;
    flushQueued = true;
    setImmediate(() => void flush());
  }

  function failWaiting(error: DatabaseUnavailableError, olderThan = Infinity): void {
    for (let index = pending.length - 1; index >= 0; index--) {
      if (pending[index]!.queuedAt > olderThan) continue;
      pending[index]!.reject(error);
      pending.splice(index, 1);
    }
  }

  async function writeTogether(group: Pending<T, Outcome>[]): Promise<void> {
    const { outcomes, sync } = await writeGroup(group.map((entry) => entry.item));
    // Committed, but not known to be on disk: nobody hears success, and nothing is written again.
    const unflushed = await sync?.().then(
      () => undefined,
      (error: unknown) => error,
    );
    if (unflushed !== undefined) {
      for (const entry of group) entry.reject(unflushed);
      return;
    }
    group.forEach((entry, index) => entry.resolve(outcomes[index] as Outcome));
  }

  async function flush(): Promise<void> {
    flushQueued = false;
    const startedBy = Date.now() - startWithinMs;
    if (pending.length > 0 && pending[0]!.queuedAt <= startedBy)
      failWaiting(
        new DatabaseUnavailableError(new Error('writes ahead held this one up too long')),
        startedBy,
      );
    const group = pending.splice(0, largestGroup);
    writing++;
    queueFlush();
    try {
      if (group.length > 0) await writeTogether(group);
    } catch (error) {
      // A database not there or not answering fails every write alike; one by one, each would
      // only wait out its own time-out after the others'.
      if (error instanceof DatabaseUnavailableError) {
        for (const entry of group) entry.reject(error);
        failWaiting(error);
      } else if (group.length === 1) {
        for (const entry of group) entry.reject(error);
      } else {
        for (const entry of group) await writeTogether([entry]).catch(entry.reject);
      }
    }
    writing--;
    queueFlush();
  }

  return (item) =>
    new Promise<Outcome>((resolve, reject) => {
      pending.push({ item, queuedAt: Date.now(), resolve, reject });
      queueFlush();
    });
}
