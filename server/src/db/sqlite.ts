import SQLite from 'better-sqlite3';
import { Kysely, SqliteAdapter, SqliteDialect, type SqliteDatabase } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import type { SqliteSynchronous } from '../config.js';
import type { Database } from './schema.js';

const statementCacheSize = 256;

/**
 * better-sqlite3 with prepared statements kept for reuse: preparing costs more than running the
 * small queries of this service. Statements run synchronously, so sharing one is safe.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    // A failed COMMIT (a full disk) ends the transaction; Kysely reads this to skip a ROLLBACK
    // that would fail too and hide the cause.
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        // Lists of ids make many distinct texts; start afresh rather than grow without bound.
        if (statements.size >= statementCacheSize) statements.clear();
        statement = sqlite.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Kysely's SQLite adapter, carrying the file's connection for the bank import. */
class FileAdapter extends SqliteAdapter {
  constructor(readonly sqlite: SQLite.Database) {
    super();
  }
}

class FileDialect extends SqliteDialect {
  constructor(private readonly sqlite: SQLite.Database) {
    super({ database: withStatementCache(sqlite) });
  }

  override createAdapter(): SqliteAdapter {
    return new FileAdapter(this.sqlite);
  }
}

/** Opens an SQLite file (or ":memory:") in WAL mode. */
export function connectSqlite(
  file: string,
  synchronous: SqliteSynchronous = 'full',
): Kysely<Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new FileDialect(sqlite) });
}

/**
 * The SQLite connection under `db` (also under its transactions), or undefined on PostgreSQL.
 * Kysely keeps one SQLite connection and hands it to one transaction at a time, so statements run
 * on it inside a transaction's callback are part of that transaction.
 */
export function sqliteConnectionOf(db: Kysely<Database>): SQLite.Database | undefined {
  const adapter = db.getExecutor().adapter;
  return adapter instanceof FileAdapter ? adapter.sqlite : undefined;
}

/**
 * For a connection to an SQLite file, a text that moves whenever the file changes: `data_version`
 * when another connection (the import command) commits, `total_changes()` when this one writes a
 * row, whichever code wrote it. Read synchronously, past the query queue: in the middle of a
 * transaction of this connection it moves early, never late. Undefined on PostgreSQL.
 */
export function sqliteChangeMark(db: Kysely<Database>): (() => string) | undefined {
  const sqlite = sqliteConnectionOf(db);
  if (sqlite === undefined) return undefined;
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const totalChanges = sqlite.prepare('SELECT total_changes()').pluck();
  return () => `${dataVersion.get()}:${totalChanges.get()}`;
}
