import { sql } from 'kysely';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { connectDatabase } from '../src/db/connect.js';

const postgresUrl = process.env.TEST_DATABASE_URL;

describe.runIf(postgresUrl)('PostgreSQL connection pool', () => {
  it('outlives a connection that the database drops while idle', async () => {
    const url = postgresUrl ?? '';
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = connectDatabase(url);
    try {
      const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db);
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query('SELECT pg_terminate_backend($1)', [rows[0]?.pid]);
      await admin.end();
      await vi.waitFor(() => expect(quiet).toHaveBeenCalled());
      expect(String(quiet.mock.calls[0]?.[0])).toContain('PostgreSQL connection lost while idle');

      const again = await sql<{ one: number }>`SELECT 1 AS one`.execute(db);
      expect(again.rows).toEqual([{ one: 1 }]);
    } finally {
      quiet.mockRestore();
      await db.destroy();
    }
  });
});
