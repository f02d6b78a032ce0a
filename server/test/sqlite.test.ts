import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqliteSynchronous } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';
import { DatabaseUnavailableError } from '../src/db/unavailable.js';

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

describe('another process writing to the same file', () => {
  /** A second connection, as another server or the import command holds one, in a write. */
  async function withWriterBeside(name: string, lockWaitMs: number) {
    const file = path.join(dir, `${name}.sqlite`);
    const db = connectDatabase(file, { timeouts: { connectMs: 1000, statementMs: lockWaitMs } });
    await sql`CREATE TABLE counts (n integer)`.execute(db);
    await sql`INSERT INTO counts VALUES (0)`.execute(db);
    const other = new SQLite(file);
    other.exec('BEGIN IMMEDIATE; UPDATE counts SET n = n + 1');
    return { db, other };
  }

  it('is waited for by a transaction that reads, then writes, and by a single statement', async () => {
    const { db, other } = await withWriterBeside('waited', 5000);
    try {
      setTimeout(() => other.exec('COMMIT'), 150);
      const readThenWrite = db.transaction().execute(async (trx) => {
        const { rows } = await sql<{ n: number }>`SELECT n FROM counts`.execute(trx);
        await sql`UPDATE counts SET n = ${rows[0]!.n + 10}`.execute(trx);
      });
      const single = sql`UPDATE counts SET n = n + 100`.execute(db);
      await Promise.all([readThenWrite, single]);
      const { rows } = await sql<{ n: number }>`SELECT n FROM counts`.execute(db);
      expect(rows).toEqual([{ n: 111 }]);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it('leaves the connection to reads while a write waits', async () => {
    const { db, other } = await withWriterBeside('reads-meanwhile', 5000);
    try {
      const finished: string[] = [];
      const write = sql`UPDATE counts SET n = 9`.execute(db).then(() => finished.push('write'));
      await sleep(20);
      const { rows } = await sql<{ n: number }>`SELECT n FROM counts`.execute(db);
      finished.push('read');
      expect(rows).toEqual([{ n: 0 }]);
      other.exec('COMMIT');
      await write;
      expect(finished).toEqual(['read', 'write']);
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it('past the wait gives up as a busy database, and answers again once the other is done', async () => {
    const { db, other } = await withWriterBeside('given-up', 200);
    try {
      const started = Date.now();
      const write = db.transaction().execute((trx) => sql`UPDATE counts SET n = 5`.execute(trx));
      // Meanwhile the process stays free for other work.
      await sleep(50);
      await expect(write).rejects.toBeInstanceOf(DatabaseUnavailableError);
      expect(Date.now() - started).toBeGreaterThanOrEqual(150);
      await expect(sql`UPDATE counts SET n = 6`.execute(db)).rejects.toBeInstanceOf(
        DatabaseUnavailableError,
      );
      other.exec('COMMIT');
      await sql`UPDATE counts SET n = 7`.execute(db);
      const { rows } = await sql<{ n: number }>`SELECT n FROM counts`.execute(db);
      expect(rows).toEqual([{ n: 7 }]);
    } finally {
      other.close();
      await db.destroy();
    }
  });
});

describe('checkpoints on a thread of their own', () => {
  const pageBytes = 4096;
  const sizeOf = (file: string) => fs.stat(file).then((stat) => stat.size);

  async function eventually(check: () => Promise<boolean>, withinMs = 5000) {
    for (const started = Date.now(); Date.now() - started < withinMs; await sleep(20)) {
      if (await check()) return;
    }
    throw new Error(`not within ${withinMs} ms`);
  }

  it('copy commits into the file without the connection, and end before it closes', async () => {
    const file = path.join(dir, 'off-thread.sqlite');
    const db = connectDatabase(file, { sqliteCheckpoints: 'off-thread' });
    try {
      const own = await sql<{ wal_autocheckpoint: number }>`PRAGMA wal_autocheckpoint`.execute(db);
      expect(own.rows).toEqual([{ wal_autocheckpoint: 0 }]);
      await sql`CREATE TABLE notes (body blob)`.execute(db);
      await sql`INSERT INTO notes VALUES (zeroblob(${100 * pageBytes}))`.execute(db);
      await eventually(async () => (await sizeOf(file)) > 100 * pageBytes);
    } finally {
      await db.destroy();
    }
    // The connection closed last, so it checkpointed everything and removed the log.
    await expect(fs.access(`${file}-wal`)).rejects.toMatchObject({ code: 'ENOENT' });
    const reopened = new SQLite(file, { readonly: true });
    expect(reopened.prepare('SELECT length(body) FROM notes').pluck().get()).toBe(100 * pageBytes);
    reopened.close();
  });

  it('start the log again while writes keep coming, instead of letting it grow', async () => {
    const file = path.join(dir, 'restarted.sqlite');
    const db = connectDatabase(file, {
      sqliteSynchronous: 'normal',
      sqliteCheckpoints: 'off-thread',
    });
    try {
      await sql`CREATE TABLE notes (body blob)`.execute(db);
      // 12,000 pages in writes of 100 each, three times the log's bound.
      for (let write = 0; write < 120; write++) {
        await sql`INSERT INTO notes VALUES (zeroblob(${100 * pageBytes}))`.execute(db);
        await sql`DELETE FROM notes WHERE rowid < (SELECT max(rowid) FROM notes)`.execute(db);
        await sleep(2);
      }
      expect(await sizeOf(`${file}-wal`)).toBeLessThan(8000 * pageBytes);
    } finally {
      await db.destroy();
    }
  });
});
