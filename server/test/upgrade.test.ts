/*
 * A database is brought to an older schema, filled with one account and one score, closed, and
 * then opened again the way a server start does it. Logging in and asking for the scores through
 * the running app shows that the later migrations kept both rows. The two phases share only the
 * SQLite file and the config that names it, so the first connection must be finished before the
 * second begins.
 */
import { Migrator } from 'kysely';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/accounts/demo-account.js';
import { hashSecret } from '../src/accounts/secrets.js';
import { buildApp } from '../src/app.js';
import { developmentDemoPassword, loadConfig } from '../src/config.js';
import { connectDatabase } from '../src/db/connect.js';
import { migrations } from '../src/db/migrations/index.js';
import { prepareDatabase } from '../src/bank/seed.js';
import { api, login, post } from './accounts-helper.js';
import { fixtureDataDir, scoreForm } from './helper.js';

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-upgrade-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));

describe('a database made before the login locks and score keys', () => {
  it('keeps its accounts and scores, and its demo account, when the server starts on it', async () => {
    const config = loadConfig({
      NODE_ENV: 'test',
      DATABASE_URL: path.join(dir, 'earlier.sqlite'),
      DATA_DIR: fixtureDataDir,
    });
    // A direct connection, because prepareDatabase would bring the schema up to date at once and
    // leave nothing to upgrade.
    const earlier = connectDatabase(config.databaseUrl);
    const migrator = new Migrator({
      db: earlier,
      provider: { getMigrations: async () => migrations },
    });
    // Kysely's migrator returns a failure in its result instead of throwing, so the error has to
    // be checked or a failed migration would pass unnoticed here.
    expect((await migrator.migrateTo('002-accounts')).error).toBeUndefined();
    // As the earlier release left it: the demo account seeded by its migration, and a score.
    const { id } = await earlier
      .insertInto('users')
      .values({
        email: demoAccount.email,
        phone: demoAccount.phone,
        password_hash: await hashSecret(developmentDemoPassword),
        nickname: demoAccount.nickname,
        sex: 1,
        state: 0,
        session_hash: null,
        failed_logins: 0,
        locked_until: null,
        created_at: new Date().toISOString(),
        cancelled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The form supplies the two times, which are stored as text below and compared with the API's
    // reply at the end.
    const score = scoreForm(id);
    // Without the columns this release adds, which that database does not have yet.
    await earlier
      .insertInto('scores')
      .values({
        user_id: id,
        subject_id: 1,
        paper_id: 1601,
        score: 80,
        use_time: String(score.useTime),
        exam_time: String(score.examTime),
        success_count: 4,
        error_count: 1,
        not_finished: 0,
      } as never)
      .execute();
    // Closing first leaves the old state in the file, with no second connection open during the
    // upgrade.
    await earlier.destroy();

    const db = connectDatabase(config.databaseUrl);
    await prepareDatabase(db, config);
    const app = buildApp(config, db);
    try {
      await app.ready();
      const demo = await login({ app }, demoAccount.email, developmentDemoPassword);
      // The same id shows that the login reached the old row and that its password hash still
      // verifies.
      expect(demo.uId).toBe(id);
      const rows = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', demoAccount.email)
        .execute();
      // Preparing the database must find the existing demo account by itself; a second row with
      // this email would mean it had been seeded again.
      expect(rows).toHaveLength(1);
      const scores = await post(
        { app },
        api('getUserScores'),
        { uId: id, km: 1 },
        { token: demo.onlyCode },
      );
      // The list must match exactly: km 1 selects the row stored with subject_id 1, and that row
      // comes back once, with its counts as numbers.
      expect(scores.json()).toEqual([
        {
          score: 80,
          useTime: score.useTime,
          examTime: score.examTime,
          successCount: 4,
          errorCount: 1,
        },
      ]);
    } finally {
      await app.close();
    }
  });
});
