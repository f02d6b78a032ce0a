import { sql, type Kysely } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { isPostgresUrl } from './dialect.js';
import type { Database } from './schema.js';
import { DatabaseUnavailableError } from './unavailable.js';

/** The database for an operator to recognise: kind, user, host, port and name, never a password. */
export function describeDatabase(databaseUrl: string): string {
  if (!isPostgresUrl(databaseUrl)) return `SQLite database ${databaseUrl}`;
  const url = new URL(databaseUrl);
  const user = url.username ? `${decodeURIComponent(url.username)}@` : '';
  return `PostgreSQL database ${user}${url.host}${url.pathname}`;
}

export class DatabaseStartError extends Error {
  override readonly name = 'DatabaseStartError';
}

export interface WaitOptions {
  /** What to call the database in the messages (see describeDatabase). */
  description: string;
  /** Give up this long after the first try. */
  timeoutMs: number;
  /** Says why the server is still waiting: at the first failure and whenever the reason changes. */
  report: (line: string) => void;
  retryMs?: number;
}

/**
 * Waits until the database answers a trivial query: at start-up it may still be starting, or
 * be failing over. Anything but unavailability (a wrong password, a missing database) ends the
 * wait at once.
 */
export async function waitForDatabase(db: Kysely<Database>, options: WaitOptions): Promise<void> {
  const { description, timeoutMs, report, retryMs = 1000 } = options;
  const deadline = Date.now() + timeoutMs;
  let lastReason = '';
  for (;;) {
    try {
      await sql`SELECT 1`.execute(db);
      return;
    } catch (error) {
      if (!(error instanceof DatabaseUnavailableError)) {
        throw new DatabaseStartError(`The ${description} refused: ${(error as Error).message}`, {
          cause: error,
        });
      }
      const reason = error.cause.message;
      if (Date.now() + retryMs > deadline) {
        throw new DatabaseStartError(
          `Gave up: the ${description} did not answer within ${timeoutMs / 1000} s (${reason})`,
        );
      }
      if (reason !== lastReason) report(`Waiting for the ${description}: ${reason}`);
      lastReason = reason;
      await sleep(retryMs);
    }
  }
}
