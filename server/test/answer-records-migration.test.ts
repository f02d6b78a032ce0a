/*
 * Checks that answer records written under an older database schema survive the upgrade. It builds
 * a database only up to a chosen migration, fills it in the old shape, runs the remaining
 * migrations and then reads and writes through the current record repository. The same test runs
 * on SQLite or PostgreSQL, depending on an environment variable. The steps cannot be reordered:
 * the old rows have to be in place before the upgrade.
 */
import { Migrator, type Kysely } from 'kysely';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importBankFile } from '../src/bank/bank-loader.js';
import { connectDatabase } from '../src/db/connect.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import type { Database } from '../src/db/schema.js';
import { createRecordRepository } from '../src/repositories/records.js';
import { fixtureDataDir, freshPostgresSchema } from './helper.js';

/**
 * Migrating to this name runs the migrations up to and including it. It has to match a key in the
 * migrations map, or the old database cannot be built.
 */
const lastOneRecordPerQuestion = '004-bank-generation';

interface OldDatabase {
  db: Kysely<Database>;
  /** What the next start does: brings the schema up to date. */
  upgrade(): Promise<void>;
  end(): Promise<void>;
}

/**
 * Uses the server's own migrations, but through a Migrator that can stop halfway. On PostgreSQL
 * the schema option keeps Kysely's bookkeeping tables in the throwaway schema along with the rest.
 */
const migrator = (db: Kysely<Database>, schema?: string) =>
  new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });

/** A database as the server left it while it kept one record per user and question. */
async function databaseBeforeScreens(): Promise<OldDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (url) {
    const postgres = await freshPostgresSchema(url);
    const db = connectDatabase(url, { searchPath: postgres.schema });
    await postgres.migrating(() =>
      migrator(db, postgres.schema).migrateTo(lastOneRecordPerQuestion),
    );
    return {
      db,
      upgrade: () => postgres.migrating(() => migrateToLatest(db)),
      end: async () => {
        // The connections are closed before the schema they use is dropped; the SQLite branch
        // likewise closes the file before removing its directory.
        await db.destroy();
        await postgres.drop();
      },
    };
  }
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-migration-'));
  const db = connectDatabase(path.join(dir, 'old.sqlite'));
  await migrator(db).migrateTo(lastOneRecordPerQuestion);
  return {
    db,
    upgrade: () => migrateToLatest(db),
    end: async () => {
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Set as soon as the database exists, so a failed assertion still cleans up. It is emptied
 * afterwards so that a test failing before it has a database does not run the previous cleanup
 * again.
 */
let cleanUp: (() => Promise<void>) | undefined;
afterEach(async () => {
  await cleanUp?.();
  cleanUp = undefined;
});

describe('answer records kept before they were kept per screen', () => {
  it('stay readable under the section they name, in answer order, and new ones come after', async () => {
    const old = await databaseBeforeScreens();
    cleanUp = old.end;
    const { db } = old;
    await importBankFile(db, path.join(fixtureDataDir, 'bank-fixture.json'));
    // The old table: chapter_id was the question's section as the screen sent it, or nothing.
    const oldRecords = db as unknown as Kysely<{
      answer_records: {
        user_id: number;
        question_id: number;
        answer: string;
        status: string;
        chapter_id: number | null;
      };
    }>;
    // The insertion order is the answer order the test expects back. User 7 answers 100003 before
    // 100001, so a list sorted by question id would fail. Rows with a null chapter must still turn
    // up under their question's section, and user 8 shows that users stay apart.
    for (const [user_id, question_id, chapter_id, answer, status] of [
      [7, 100003, 1111, 'A', '1'],
      [7, 100005, null, 'D', '0'],
      [7, 100001, null, 'B', '0'],
      [8, 100001, 1111, 'C', '1'],
      [7, 999999, null, 'A', '0'],
    ] as const) {
      await oldRecords
        .insertInto('answer_records')
        .values({ user_id, question_id, chapter_id, answer, status })
        .execute();
    }

    await old.upgrade();

    const records = createRecordRepository(db);
    const section = [100001, 100002, 100003, 100004];
    expect(await records.of(7, 1111, section)).toEqual([
      { sId: 100003, answer: 'A', status: '1' },
      { sId: 100001, answer: 'B', status: '0' },
    ]);
    expect(await records.of(7, 1112, [100005])).toEqual([
      { sId: 100005, answer: 'D', status: '0' },
    ]);
    expect(await records.of(8, 1111, section)).toEqual([{ sId: 100001, answer: 'C', status: '1' }]);
    // Nothing of them shows in the sets and papers, which now open with their own answers only.
    expect(await records.of(7, 1501, [100003, 100001])).toEqual([]);

    await records.save({
      userId: 7,
      questionId: 100002,
      answer: 'A',
      status: '0',
      answeredIn: null,
    });
    // This comes after 100002 was saved. If an answer given in set 1501 touched the section's
    // record of 100001, the section would end with 100001; it keeps the order 100003, 100001,
    // 100002 instead.
    await records.save({
      userId: 7,
      questionId: 100001,
      answer: 'A',
      status: '1',
      answeredIn: 1501,
    });
    expect((await records.of(7, 1111, section)).map((record) => record.sId)).toEqual([
      100003, 100001, 100002,
    ]);
    expect(await records.of(7, 1501, [100003, 100001])).toEqual([
      { sId: 100001, answer: 'A', status: '1' },
    ]);
  });
});
