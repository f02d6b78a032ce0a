import { sql, type Kysely } from 'kysely';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';
import type { Database } from '../src/db/schema.js';
import { DatabaseUnavailableError } from '../src/db/unavailable.js';

const postgresUrl = process.env.TEST_DATABASE_URL;

async function terminateBackend(url: string, db: Kysely<Database>): Promise<void> {
  const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db);
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query('SELECT pg_terminate_backend($1)', [rows[0]?.pid]);
  await admin.end();
}

describe.runIf(postgresUrl)('PostgreSQL connection pool', () => {
  const url = postgresUrl ?? '';

  it('outlives a connection that the database drops while idle', async () => {
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = connectDatabase(url);
    try {
      await terminateBackend(url, db);
      await vi.waitFor(() => expect(quiet).toHaveBeenCalled());
      expect(String(quiet.mock.calls[0]?.[0])).toContain('PostgreSQL connection lost while idle');

      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(again.rows).toEqual([{ one: 1 }]);
    } finally {
      quiet.mockRestore();
      await db.destroy();
    }
  });

  it('reports the loss of a connection in the middle of a transaction as its cause', async () => {
    const db = connectDatabase(url);
    try {
      const failed = await db
        .transaction()
        .execute(async (trx) => {
          await terminateBackend(url, trx);
          await sql`SELECT 1`.execute(trx);
        })
        .catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(DatabaseUnavailableError);
      expect((failed as Error).message).toContain('terminating connection');

      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(again.rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });

  it('cancels a statement past its time-out, and the connection serves the next one', async () => {
    const db = connectDatabase(url, { timeouts: { connectMs: 1000, statementMs: 200 } });
    try {
      const failed = await sql`SELECT pg_sleep(2)`.execute(db).catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(DatabaseUnavailableError);
      expect((failed as Error).message).toContain('statement timeout');
      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(again.rows).toEqual([{ one: 1 }]);
    } finally {
      await db.destroy();
    }
  });

  it('passes other database errors on as they are', async () => {
    const db = connectDatabase(url);
    try {
      const failed = await sql`SELECT * FROM no_such_table`.execute(db).catch((error) => error);
      expect(failed).toBeInstanceOf(pg.DatabaseError);
    } finally {
      await db.destroy();
    }
  });
});

describe('SQLite transactions', () => {
  it('fail with the cause when the disk is full, not with a rollback that finds nothing to undo', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-full-'));
    const db = connectDatabase(path.join(dir, 'full.sqlite'));
    try {
      await sql`CREATE TABLE filler (text TEXT)`.execute(db);
      const { rows } = await sql<{ page_count: number }>`PRAGMA page_count`.execute(db);
      await sql.raw(`PRAGMA max_page_count = ${rows[0]!.page_count + 1}`).execute(db);
      const failed = await db
        .transaction()
        .execute(async (trx) => {
          await sql`INSERT INTO filler VALUES (${'x'.repeat(100)})`.execute(trx);
          await sql`INSERT INTO filler VALUES (${'x'.repeat(100_000)})`.execute(trx);
        })
        .catch((error: unknown) => error);
      expect((failed as Error).message).toBe('database or disk is full');

      const left = await sql<{ n: number }>`SELECT count(*) AS n FROM filler`.execute(db);
      expect(left.rows).toEqual([{ n: 0 }]);
    } finally {
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
