import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import {
  defaultDatabaseTimeouts,
  type DatabaseTimeouts,
  type SqliteSynchronous,
} from '../config.js';
import { isPostgresUrl } from './dialect.js';
import { createPostgresPool } from './postgres-pool.js';
import type { Database } from './schema.js';
import { connectSqlite, type Checkpoints } from './sqlite.js';

export interface ConnectOptions {
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  searchPath?: string;
  /** The defaults of the settings unless given; on SQLite the statement time-out bounds a write's wait for another process's. */
  timeouts?: Pick<DatabaseTimeouts, 'connectMs' | 'statementMs'>;
  /** SQLite only: `full` (the default) keeps the last commits through a power loss. */
  sqliteSynchronous?: SqliteSynchronous;
  /** SQLite only: where the log is copied into the file (see connectSqlite); `on-commit` unless given. */
  sqliteCheckpoints?: Checkpoints;
}

// COUNT and SUM come back as int8 text from PostgreSQL; our counts always fit a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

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
  return connectSqlite(
    databaseUrl,
    options.sqliteSynchronous,
    (options.timeouts ?? defaultDatabaseTimeouts).statementMs,
    options.sqliteCheckpoints,
  );
}
