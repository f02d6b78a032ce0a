import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';
import type { DatabaseTimeouts } from '../config.js';
import { DatabaseUnavailableError } from './unavailable.js';

export interface PostgresPoolOptions {
  timeouts: Pick<DatabaseTimeouts, 'connectMs' | 'statementMs'>;
  searchPath?: string;
}

/** The client waits this much longer than the statement may run, so the server's cancel comes first. */
const replyGraceMs = 1000;

/**
 * SQLSTATEs that mean "not now": a broken connection (08…), a shutdown or start-up in progress
 * (57P01–57P03), too many connections (53300), a statement cancelled by its time-out (57014).
 */
const notNowStates = /^(08|57P0[1-3]$|53300$|57014$)/;

/** Errors that are not the database's answer: a lost socket, a reply that never came. */
function isTransportError(error: unknown): boolean {
  // Type and range errors are this program's own, in preparing the statement's values.
  return !(
    error instanceof pg.DatabaseError ||
    error instanceof TypeError ||
    error instanceof RangeError
  );
}

/** Whether an error leaves the connection unusable: lost, or ended by the database (FATAL). */
function isConnectionFault(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) {
    return error.severity === 'FATAL' || error.severity === 'PANIC';
  }
  return isTransportError(error);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A database that is not there or not answering now becomes a DatabaseUnavailableError. */
function classified(error: unknown): unknown {
  const notNow =
    isTransportError(error) ||
    (error instanceof pg.DatabaseError && notNowStates.test(error.code ?? ''));
  return notNow ? new DatabaseUnavailableError(asError(error)) : error;
}

/**
 * A named statement whose result columns changed under it (another instance migrated the schema):
 * PostgreSQL refuses it on that connection from then on.
 */
function isStalePlan(error: unknown): boolean {
  return (
    error instanceof pg.DatabaseError && error.code === '0A000' && /cached plan/.test(error.message)
  );
}

/** Statement texts given a name at most, and texts seen once remembered at most. */
const namedStatements = 500;
const seenOnce = 5000;

/**
 * Names for the statements this instance sends again and again: a named statement is parsed and
 * planned once per connection and then only bound and run. A text is named when it comes a second
 * time, so lists of ids, which make ever new texts, run unnamed and take no name.
 */
function statementNames(): (text: string) => string | undefined {
  const names = new Map<string, string>();
  const seen = new Set<string>();
  return (text) => {
    const name = names.get(text);
    if (name !== undefined || names.size >= namedStatements) return name;
    if (!seen.has(text)) {
      if (seen.size >= seenOnce) seen.clear();
      seen.add(text);
      return undefined;
    }
    seen.delete(text);
    const given = `veltaro_${names.size}`;
    names.set(text, given);
    return given;
  };
}

/**
 * A pool whose clients are dropped after a fault of their connection, and whose every later
 * statement on that client fails with that first fault: a transaction that loses its connection
 * reports why (the rollback cannot hide it), and the client never goes back to the pool.
 */
function faultAwarePool(pool: pg.Pool): PostgresPool {
  const faults = new WeakMap<pg.PoolClient, Error>();
  const nameOf = statementNames();
  const noteFault = (client: pg.PoolClient, error: unknown) => {
    if (!faults.has(client)) faults.set(client, asError(error));
  };
  // A client in use has no listener of the pool's own: an 'error' event unheard ends the process.
  pool.on('connect', (client) => client.on('error', (error) => noteFault(client, error)));
  // An idle connection that the database drops (a restart, a fail-over) is an 'error' event of
  // the pool; the pool opens a new connection for the next query.
  pool.on('error', (error) => {
    console.error(`PostgreSQL connection lost while idle: ${error.message}`);
  });

  const run = async (client: pg.PoolClient, text: string, parameters: readonly unknown[]) => {
    const fault = faults.get(client);
    if (fault !== undefined) throw classified(fault);
    try {
      const name = parameters.length > 0 ? nameOf(text) : undefined;
      return await client.query({ text, values: [...parameters], ...(name ? { name } : {}) });
    } catch (error) {
      if (isConnectionFault(error)) noteFault(client, error);
      if (isStalePlan(error)) {
        // The connection's named statements predate a schema change: it goes, a new one prepares
        // them afresh, and this request may be tried again.
        noteFault(client, error);
        throw new DatabaseUnavailableError(asError(error));
      }
      throw classified(error);
    }
  };

  return {
    async connect(): Promise<PostgresPoolClient> {
      const client = await pool.connect().catch((error: unknown) => {
        throw classified(error);
      });
      return {
        // Only plain statements are sent: no cursors.
        query: ((text: string, parameters: readonly unknown[]) =>
          run(client, text, parameters)) as unknown as PostgresPoolClient['query'],
        release: (destroy?: boolean) => client.release(destroy === true || faults.has(client)),
      };
    },
    end: () => pool.end(),
  };
}

/** A bounded pool: connecting, each statement and each reply have their time-outs. */
export function createPostgresPool(
  databaseUrl: string,
  options: PostgresPoolOptions,
): PostgresPool {
  const { connectMs, statementMs } = options.timeouts;
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    // Also bounds the wait for a free client when all ten are busy.
    connectionTimeoutMillis: connectMs,
    statement_timeout: statementMs,
    // A database that accepted the statement and went silent (frozen, or cut off by a fail-over).
    query_timeout: statementMs + replyGraceMs,
    keepAlive: true,
    options: [
      // The named statements are lookups by key whose best plan does not depend on the values:
      // planned once, instead of again on every run (PostgreSQL's default for a statement's
      // first runs, and for good when its estimates favour a plan per value).
      '-c plan_cache_mode=force_generic_plan',
      ...(options.searchPath ? [`-c search_path=${options.searchPath}`] : []),
    ].join(' '),
  });
  return faultAwarePool(pool);
}
