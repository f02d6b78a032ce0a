import { sql } from 'kysely';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteSynchronous } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-sqlite-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

describe('SQLite file', () => {
  // SQLite's numbers for `synchronous`: 1 NORMAL, 2 FULL.
  it.each<[SqliteSynchronous | undefined, number]>([
    [undefined, 2],
    ['full', 2],
    ['normal', 1],
  ])('with synchronous %s writes the write-ahead log at level %i', async (setting, level) => {
    const db = connectDatabase(path.join(dir, `${setting ?? 'default'}.sqlite`), {
      ...(setting ? { sqliteSynchronous: setting } : {}),
    });
    try {
      const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db);
      const synchronous = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db);
      expect(mode.rows).toEqual([{ journal_mode: 'wal' }]);
      expect(synchronous.rows).toEqual([{ synchronous: level }]);
    } finally {
      await db.destroy();
    }
  });
});
