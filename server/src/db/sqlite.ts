import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type TransactionSettings,
} from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { defaultDatabaseTimeouts, type SqliteSynchronous } from '../config.js';
import type { Database } from './schema.js';
import { DatabaseUnavailableError } from './unavailable.js';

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

  // SQLite's DDL is transactional: a migration runs in a write transaction, so two processes
  // starting on one file never both apply it.
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/**
 * How long SQLite itself waits for another connection's lock: it waits synchronously, holding
 * the event loop, so only briefly; longer waits are made below, between turns of the loop.
 */
const blockingWaitMs = 10;
const longestPauseMs = 50;

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Another process (a second server, the import command) may hold the file's write lock. A
 * statement outside a transaction, and the start of one, wait for it up to `waitMs`, then give
 * up as a busy database (a 503). While it waits, `pause` lets this process's other statements
 * (reads, which the lock does not hold up) have the connection. Inside a transaction a busy lock
 * cannot be waited out, since the transaction already holds its snapshot; transactions therefore
 * begin IMMEDIATE, taking the write lock before their first read.
 */
function waitingConnection(
  connection: DatabaseConnection,
  sqlite: SQLite.Database,
  waitMs: number,
  pause: (ms: number) => Promise<void>,
): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const deadline = Date.now() + waitMs;
      for (let pauseMs = 1; ; pauseMs = Math.min(pauseMs * 2, longestPauseMs)) {
        const inTransaction = sqlite.inTransaction;
        try {
          return await connection.executeQuery<R>(query);
        } catch (error) {
          if (!isBusy(error)) throw error;
          if (inTransaction || Date.now() + pauseMs > deadline) {
            throw new DatabaseUnavailableError(error as Error);
          }
          await pause(pauseMs);
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

class WaitingDriver implements Driver {
  private connection: DatabaseConnection | undefined;

  constructor(
    private readonly driver: Driver,
    private readonly sqlite: SQLite.Database,
    private readonly waitMs: number,
  ) {}

  init = () => this.driver.init();

  async acquireConnection(): Promise<DatabaseConnection> {
    const connection = await this.driver.acquireConnection();
    // Kysely's SQLite driver hands out its one connection to one user at a time; a statement
    // waiting for the lock, outside any transaction, gives it back meanwhile.
    this.connection ??= waitingConnection(connection, this.sqlite, this.waitMs, async (ms) => {
      await this.driver.releaseConnection(connection);
      await sleep(ms);
      await this.driver.acquireConnection();
    });
    return this.connection;
  }

  async beginTransaction(connection: DatabaseConnection, _: TransactionSettings): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  commitTransaction = (connection: DatabaseConnection) => this.driver.commitTransaction(connection);
  rollbackTransaction = (connection: DatabaseConnection) =>
    this.driver.rollbackTransaction(connection);
  savepoint: Driver['savepoint'] = (...args) => this.driver.savepoint!(...args);
  rollbackToSavepoint: Driver['rollbackToSavepoint'] = (...args) =>
    this.driver.rollbackToSavepoint!(...args);
  releaseSavepoint: Driver['releaseSavepoint'] = (...args) =>
    this.driver.releaseSavepoint!(...args);
  releaseConnection = (connection: DatabaseConnection) => this.driver.releaseConnection(connection);
  destroy = () => this.driver.destroy();
}

class FileDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
  ) {
    super({ database: withStatementCache(sqlite) });
  }

  override createAdapter(): SqliteAdapter {
    return new FileAdapter(this.sqlite);
  }

  override createDriver(): Driver {
    return new WaitingDriver(super.createDriver(), this.sqlite, this.lockWaitMs);
  }
}

/**
 * Opens an SQLite file (or ":memory:") in WAL mode. A write waits up to `lockWaitMs` for
 * another process's write to end.
 */
export function connectSqlite(
  file: string,
  synchronous: SqliteSynchronous = 'full',
  lockWaitMs = defaultDatabaseTimeouts.statementMs,
): Kysely<Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma(`synchronous = ${synchronous === 'normal' ? 'NORMAL' : 'FULL'}`);
  sqlite.pragma(`busy_timeout = ${blockingWaitMs}`);
  return new Kysely<Database>({ dialect: new FileDialect(sqlite, lockWaitMs) });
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
