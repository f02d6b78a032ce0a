import type { Kysely } from 'kysely';
import { sqliteChangeMark, type OwnChange } from '../db/sqlite.js';
import type { Database } from '../db/schema.js';

/**
 * Values loaded once while the database stays as it is, within a budget: `weigh` tells what a value
 * costs (1 each by default; in bytes of memory where the budget is bytes). Past the budget the
 * values used least recently go, one by one, so requests for ever new keys cannot grow it without
 * end and cannot push out more than they take.
 */
export class KeptValues<T> {
  /** In order of use, the least recently used first. */
  private readonly values = new Map<string, { value: Promise<T>; cost: number }>();
  private used = 0;

  constructor(
    private readonly limit: number,
    private readonly weigh: (value: T) => number,
  ) {}

  /** The value of `key`, loaded once. A failed load is not kept, nor a value `keep` refuses. */
  get(
    key: string,
    load: (key: string) => Promise<T>,
    keep: (value: T) => boolean = () => true,
  ): Promise<T> {
    const known = this.values.get(key);
    if (known !== undefined) {
      this.values.delete(key);
      this.values.set(key, known);
      return known.value;
    }
    const loading = load(key);
    const entry = { value: loading, cost: 0 };
    this.values.set(key, entry);
    const forget = () => {
      if (this.values.get(key) === entry) this.values.delete(key);
    };
    loading.then((value) => {
      if (this.values.get(key) !== entry) return;
      if (!keep(value)) return forget();
      entry.cost = this.weigh(value);
      this.used += entry.cost;
      this.evict();
    }, forget);
    return loading;
  }

  /** The value of `key` if it is kept (or loading), without loading it. */
  peek(key: string): Promise<T> | undefined {
    return this.values.get(key)?.value;
  }

  private evict(): void {
    for (const [key, entry] of this.values) {
      if (this.used <= this.limit) return;
      this.values.delete(key);
      this.used -= entry.cost;
    }
  }
}

/** What is kept of the database as it stands now; a change of the database starts a new one. */
export class Snapshot {
  private readonly parts = new Map<string, KeptValues<unknown>>();
  private readonly userEpochs = new Map<number, number>();

  part<T>(name: string, limit: number, weigh: (value: T) => number = () => 1): KeptValues<T> {
    let part = this.parts.get(name);
    if (part === undefined) {
      part = new KeptValues<unknown>(limit, weigh as (value: unknown) => number);
      this.parts.set(name, part);
    }
    return part as KeptValues<T>;
  }

  /**
   * The key of a value that holds data of `userId`: it names the user's epoch, so once the user's
   * rows change (dropUser) no later request finds what was kept before, and a load that began
   * before lands under the old key. Old keys go as the least recently used.
   */
  userKey(userId: number, key: string): string {
    return `${userId}@${this.userEpochs.get(userId) ?? 0}:${key}`;
  }

  dropUser(userId: number): void {
    this.userEpochs.set(userId, (this.userEpochs.get(userId) ?? 0) + 1);
  }
}
export interface ReadCache {
  /**
   * What may be served from memory: a snapshot that holds only values read since the database
   * last changed, so nothing stale is ever served. Null on PostgreSQL, where other server
   * processes write too and no change is seen cheaply: every read goes to the database.
   * One request sees one snapshot, taken in the turn it first asks: the database as it stood at
   * the end of that turn's reading.
   */
  current(request: object): Promise<Snapshot | null>;
}

/**
 * On SQLite, the database's change mark (see sqliteChangeMark) is read once per turn of the event
 * loop, after the requests that ask in that turn have all been received; a moved mark drops
 * everything kept, and a value loaded meanwhile lands in the dropped snapshot. Only when every row
 * this process changed since is accounted for by writes that name their users (changesOf), and no
 * other process committed, are just those users' values dropped. Reading it later
 * than asked only sees more: every commit of another process that a request could know of (it
 * finished before the request arrived) and every write of this process finished before a request
 * asked are under the mark read for it. Reading the mark takes locks on the file (system calls);
 * once per turn, many requests share them.
 */
export function createReadCache(db: Kysely<Database>): ReadCache {
  const readChangeMark = sqliteChangeMark(db);
  if (readChangeMark === undefined) return { current: async () => null };
  const changeMark = readChangeMark;
  let mark = changeMark();
  let snapshot = new Snapshot();
  const reportedChanges = (reports: OwnChange[]) =>
    reports.reduce((sum, report) => sum + report.changes, 0);
  let nextRead: Promise<Snapshot> | null = null;
  const seen = new WeakMap<object, Promise<Snapshot>>();

  function readMark(): Snapshot {
    const now = changeMark();
    const moved = now.totalChanges - mark.totalChanges;
    if (now.dataVersion !== mark.dataVersion || moved !== reportedChanges(now.reported)) {
      snapshot = new Snapshot();
    } else {
      for (const { userIds } of now.reported)
        for (const userId of userIds) snapshot.dropUser(userId);
    }
    mark = now;
    return snapshot;
  }

  return {
    current(request) {
      let known = seen.get(request);
      if (known === undefined) {
        // setImmediate runs once this turn's received requests have all been handed on.
        nextRead ??= new Promise((resolve) =>
          setImmediate(() => {
            nextRead = null;
            resolve(readMark());
          }),
        );
        known = nextRead;
        seen.set(request, known);
      }
      return known;
    },
  };
}
