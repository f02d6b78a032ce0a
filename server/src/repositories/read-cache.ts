import type { Kysely } from 'kysely';
import { sqliteChangeMark } from '../db/sqlite.js';
import type { Database } from '../db/schema.js';

/**
 * Values loaded once while the database stays as it is, within a budget: `weigh` tells what a value
 * costs (1 each by default), and a part that goes over `limit` starts afresh, so requests for ever
 * new keys cannot grow it without end.
 */
export class KeptValues<T> {
  private readonly values = new Map<string, Promise<T>>();
  private used = 0;

  constructor(
    private readonly limit: number,
    private readonly weigh: (value: T) => number,
  ) {}

  /** The value of `key`, loaded once. A failed load is not kept, nor a value `keep` refuses. */
  get(key: string, load: () => Promise<T>, keep: (value: T) => boolean = () => true): Promise<T> {
    const known = this.values.get(key);
    if (known !== undefined) return known;
    const loading = load();
    this.values.set(key, loading);
    const forget = () => {
      if (this.values.get(key) === loading) this.values.delete(key);
    };
    loading.then((value) => {
      if (this.values.get(key) !== loading) return;
      if (!keep(value)) return forget();
      this.used += this.weigh(value);
      if (this.used > this.limit) {
        this.values.clear();
        this.used = 0;
      }
    }, forget);
    return loading;
  }
}

/** What is kept of the database as it stands now; a change of the database starts a new one. */
export class Snapshot {
  private readonly parts = new Map<string, KeptValues<unknown>>();

  part<T>(name: string, limit: number, weigh: (value: T) => number = () => 1): KeptValues<T> {
    let part = this.parts.get(name);
    if (part === undefined) {
      part = new KeptValues<unknown>(limit, weigh as (value: unknown) => number);
      this.parts.set(name, part);
    }
    return part as KeptValues<T>;
  }
}

export interface ReadCache {
  /**
   * What may be served from memory: a snapshot that holds only values read since the database
   * last changed, so nothing stale is ever served. Null on PostgreSQL, where other server
   * processes write too and no change is seen cheaply: every read goes to the database.
   * One request sees one snapshot, taken when it first asks: the database as it stood then.
   */
  current(request: object): Promise<Snapshot | null>;
}

/**
 * On SQLite, the database's change mark (see sqliteChangeMark) is read once per request; a moved
 * mark drops everything kept. A value loaded meanwhile lands in the dropped snapshot.
 */
export function createReadCache(db: Kysely<Database>): ReadCache {
  const changeMark = sqliteChangeMark(db);
  if (changeMark === undefined) return { current: async () => null };
  let mark = changeMark();
  let snapshot = new Snapshot();
  const seen = new WeakMap<object, Snapshot>();
  return {
    async current(request) {
      const known = seen.get(request);
      if (known !== undefined) return known;
      const now = changeMark();
      if (now !== mark) {
        mark = now;
        snapshot = new Snapshot();
      }
      seen.set(request, snapshot);
      return snapshot;
    },
  };
}
