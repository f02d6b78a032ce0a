import { CompiledQuery, type Kysely } from 'kysely';
import { isPostgres } from '../db/dialect.js';

/**
 * Values loaded once while the database stays as it is, each part bounded: a part that reaches
 * `limit` entries starts afresh, so requests for ever new keys cannot grow it without end.
 */
export class KeptValues<T> {
  private readonly values = new Map<string, Promise<T>>();

  constructor(private readonly limit: number) {}

  /** The value of `key`, loaded once. A failed load is not kept, nor a value `keep` refuses. */
  get(key: string, load: () => Promise<T>, keep: (value: T) => boolean = () => true): Promise<T> {
    const known = this.values.get(key);
    if (known !== undefined) return known;
    if (this.values.size >= this.limit) this.values.clear();
    const loading = load();
    this.values.set(key, loading);
    loading.then(
      (value) => {
        if (!keep(value) && this.values.get(key) === loading) this.values.delete(key);
      },
      () => {
        if (this.values.get(key) === loading) this.values.delete(key);
      },
    );
    return loading;
  }
}

/** What is kept of the database as it stands now; a change of the database starts a new one. */
export class Snapshot {
  private readonly parts = new Map<string, KeptValues<unknown>>();

  part<T>(name: string, limit: number): KeptValues<T> {
    let part = this.parts.get(name);
    if (part === undefined) {
      part = new KeptValues<unknown>(limit);
      this.parts.set(name, part);
    }
    return part as KeptValues<T>;
  }
}

/**
 * Moves whenever the SQLite file changes: `data_version` when another connection (the import
 * command) commits, `total_changes()` when this one writes a row, whichever code wrote it.
 * Queries run one at a time on the one connection, a transaction's included, so this never
 * reads in the middle of a transaction of this process.
 */
const changeMark = CompiledQuery.raw(
  "select (select data_version from pragma_data_version()) || ':' || total_changes() as mark",
) as CompiledQuery<{ mark: string }>;

export interface ReadCache {
  /**
   * What may be served from memory: a snapshot that holds only values read since the database
   * last changed, so nothing stale is ever served. Null on PostgreSQL, where other server
   * processes write too: every read goes to the database.
   */
  current(): Promise<Snapshot | null>;
}

export function createReadCache<T>(db: Kysely<T>): ReadCache {
  if (isPostgres(db)) return { current: async () => null };
  let mark: string | undefined;
  let snapshot = new Snapshot();
  return {
    async current() {
      const row = (await db.executeQuery(changeMark)).rows[0];
      if (row?.mark !== mark) {
        mark = row?.mark;
        snapshot = new Snapshot();
      }
      return snapshot;
    },
  };
}
