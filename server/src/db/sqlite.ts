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
import { checkpointOffThread } from './sqlite-checkpoints.js';
import type { Database } from './schema.js';
import { DatabaseUnavailableError } from './unavailable.js';

const statementCacheSize = 256;

/** Files whose group commits flush the write-ahead log later (see commitSyncedLater). */
const laterSyncs = new WeakMap<
  SQLite.Database,
  { walFile: string; walHandle: Promise<fs.promises.FileHandle> | undefined }
>();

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
        // Lists of ids make many distinct texts: past the bound the one used least recently goes,
        // and the statements of every request stay.
        if (statements.size >= statementCacheSize) {
          statements.delete(statements.keys().next().value!);
        }
        statement = sqlite.prepare(text);
      } else {
        statements.delete(text);
      }
      statements.set(text, statement);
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
    private readonly beforeClose: () => Promise<void>,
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
  destroy = async () => {
    await this.beforeClose();
    await this.driver.destroy();
  };
}

class FileDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
    private readonly beforeClose: () => Promise<void>,
  ) {
    super({ database: withStatementCache(sqlite) });
  }

  override createAdapter(): SqliteAdapter {
    return new FileAdapter(this.sqlite);
  }

  override createDriver(): Driver {
    return new WaitingDriver(super.createDriver(), this.sqlite, this.lockWaitMs, this.beforeClose);
  }
}

/**
 * Where the write-ahead log is copied into the database file: in the commit that fills it past
 * SQLite's mark (`on-commit`, its own way), or on a thread of its own (`off-thread`, for a server:
 * see checkpointOffThread).
 */
export type Checkpoints = 'on-commit' | 'off-thread';

/**
 * Opens an SQLite file (or ":memory:") in WAL mode. A write waits up to `lockWaitMs` for
 * another process's write to end.
 */
export function connectSqlite(
  file: string,
  synchronous: SqliteSynchronous = 'full',
  lockWaitMs = defaultDatabaseTimeouts.statementMs,
  checkpoints: Checkpoints = 'on-commit',
): Kysely<Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  const mode = sqlite.pragma('journal_mode = WAL', { simple: true });
  const level = synchronous === 'normal' ? 'NORMAL' : 'FULL';
  sqlite.pragma(`synchronous = ${level}`);
  const onFile = mode === 'wal' && file !== ':memory:';
  if (synchronous === 'full' && onFile) {
    laterSyncs.set(sqlite, { walFile: `${file}-wal`, walHandle: undefined });
  }
  sqlite.pragma(`busy_timeout = ${blockingWaitMs}`);
  const stopCheckpoints =
    checkpoints === 'off-thread' && onFile
      ? checkpointOffThread(sqlite, file, level)
      : async () => {};
  return new Kysely<Database>({ dialect: new FileDialect(sqlite, lockWaitMs, stopCheckpoints) });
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

/** Rows this connection changed for the given users alone, as a write reported them. */
export interface OwnChange {
  userIds: readonly number[];
  changes: number;
}

interface Connection {
  totalChanges: () => number;
  /** Reports not yet taken by the read cache. */
  reported: OwnChange[];
}

const connections = new WeakMap<SQLite.Database, Connection>();

function connectionFor(sqlite: SQLite.Database): Connection {
  let connection = connections.get(sqlite);
  if (connection === undefined) {
    const statement = sqlite.prepare('SELECT total_changes()').pluck();
    connection = { totalChanges: () => statement.get() as number, reported: [] };
    connections.set(sqlite, connection);
  }
  return connection;
}

/**
 * Runs `work`, which writes rows of these users only, inside a transaction (`trx`: nothing else
 * runs on the connection meanwhile), and reports how many rows it changed for them: the read cache
 * then drops what it kept of those users alone. On PostgreSQL it just runs `work`.
 */
export async function changesOf<T>(
  trx: Kysely<Database>,
  userIds: readonly number[],
  work: () => Promise<T>,
): Promise<T> {
  const sqlite = sqliteConnectionOf(trx);
  if (sqlite === undefined) return work();
  const connection = connectionFor(sqlite);
  const before = connection.totalChanges();
  const result = await work();
  connection.reported.push({ userIds, changes: connection.totalChanges() - before });
  return result;
}

/**
 * A write of these users' rows alone, reported as changesOf does: on SQLite in a transaction of its
 * own (so nothing else runs on the connection meanwhile), on PostgreSQL as it stands.
 */
export function ownRowsWrite<T>(
  db: Kysely<Database>,
  userIds: readonly number[],
  work: (db: Kysely<Database>) => Promise<T>,
): Promise<T> {
  if (sqliteConnectionOf(db) === undefined) return work(db);
  return db.transaction().execute((trx) => changesOf(trx, userIds, () => work(trx)));
}

/**
 * For a write of many requests at once (the group commit) on a file kept with synchronous FULL:
 * `run(work)` holds the connection and runs `work`'s transaction with synchronous NORMAL, so its
 * COMMIT writes the log without waiting for the disk (FULL again before the connection is let
 * go); `sync()` then flushes the log on the thread pool while the main thread serves reads. The
 * writes are as durable as a FULL commit's once `sync()` resolves: only then may they be
 * acknowledged. Undefined where there is nothing to gain (PostgreSQL, NORMAL, memory).
 */
export function commitSyncedLater(db: Kysely<Database>):
  | {
      run<T>(work: (connection: Kysely<Database>) => Promise<T>): Promise<T>;
      sync(): Promise<void>;
    }
  | undefined {
  const sqlite = sqliteConnectionOf(db);
  const later = sqlite === undefined ? undefined : laterSyncs.get(sqlite);
  if (sqlite === undefined || later === undefined) return undefined;
  return {
    run: (work) =>
      db.connection().execute(async (connection) => {
        sqlite.pragma('synchronous = NORMAL');
        try {
          return await work(connection);
        } finally {
          sqlite.pragma('synchronous = FULL');
        }
      }),
    async sync() {
      later.walHandle ??= fs.promises.open(later.walFile, 'r+');
      const handle = await later.walHandle.catch((error: unknown) => {
        later.walHandle = undefined;
        throw error;
      });
      await handle.datasync();
    },
  };
}

export interface ChangeMark {
  /** Moves when another connection (the import command, another server) commits. */
  dataVersion: number;
  /** Rows this connection changed, whichever code wrote them. */
  totalChanges: number;
  /** The reports of changesOf since the mark was last read. */
  reported: OwnChange[];
}

/**
 * For a connection to an SQLite file, the marks that move whenever the file changes: `data_version`
 * when another connection commits, `total_changes()` when this one writes a row. Read
 * synchronously, past the query queue: in the middle of a transaction of this connection it moves
 * early, never late. Undefined on PostgreSQL.
 */
export function sqliteChangeMark(db: Kysely<Database>): (() => ChangeMark) | undefined {
  const sqlite = sqliteConnectionOf(db);
  if (sqlite === undefined) return undefined;
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const connection = connectionFor(sqlite);
  return () => ({
    dataVersion: dataVersion.get() as number,
    totalChanges: connection.totalChanges(),
    reported: connection.reported.splice(0),
  });
}
