import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import {
  defaultDatabaseTimeouts,
  type DatabaseTimeouts,
  type SqliteSynchronous,
} from '../config.js';
import { createPostgresPool } from './postgres-pool.js';
import type { Database } from './schema.js';

export interface ConnectOptions {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  searchPath?: string;
  /** PostgreSQL only; the defaults of the settings unless given. */
  timeouts?: Pick<DatabaseTimeouts, 'connectMs' | 'statementMs'>;
  /** SQLite only: `full` (the default) keeps the last commits through a power loss. */
  sqliteSynchronous?: SqliteSynchronous;
}

// COUNT and SUM come back as int8 text from PostgreSQL; our counts always fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export function isPostgresUrl(databaseUrl: string): boolean {
  return /^postgres(ql)?:\/\//.test(databaseUrl);
}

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

const changeMarks = new WeakMap<Kysely<Database>, () => string>();

/**
 * For a connection to an SQLite file opened here, a text that moves whenever the file changes:
 * `data_version` when another connection (the import command) commits, `total_changes()` when this
 * one writes a row, whichever code wrote it. Read synchronously, past the query queue: in the
 * middle of a transaction of this connection it moves early, never late. Undefined otherwise.
 */
export function sqliteChangeMark(db: Kysely<Database>): (() => string) | undefined {
  return changeMarks.get(db);
}

/** Opens the configured database: PostgreSQL for postgres:// URLs, else an SQLite file. */
export function connectDatabase(
  databaseUrl: string,
  options: ConnectOptions = {},
): Kysely<Database> {
  if (isPostgresUrl(databaseUrl)) {
    if (options.searchPath !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.searchPath)) {
      throw new Error(`Invalid schema name "${options.searchPath}"`);
    }
    const pool = createPostgresPool(databaseUrl, {
      timeouts: options.timeouts ?? defaultDatabaseTimeouts,
      ...(options.searchPath ? { searchPath: options.searchPath } : {}),
    });
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  if (databaseUrl !== ':memory:') fs.mkdirSync(path.dirname(databaseUrl), { recursive: true });
  const sqlite = new SQLite(databaseUrl);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${options.sqliteSynchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite) }),
  });
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const totalChanges = sqlite.prepare('SELECT total_changes()').pluck();
  changeMarks.set(db, () => `${dataVersion.get()}:${totalChanges.get()}`);
  return db;
}
