/*
 * Checks that a server's kept reads follow the database, whether the write comes from that server,
 * a second app, the import command in its own process or a raw SQLite connection. The first two
 * groups work over HTTP: they read once so that a reply can be kept, write through some other
 * path, then read again. The last two drive the cache directly, first its budget and loading, then
 * the snapshots that requests hold and the user keys inside them. The HTTP groups share one
 * database, so each case there signs up its own user or reads as a visitor.
 */
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJsonFile } from '../src/bank/bank-loader.js';
import { changesOf, connectSqlite } from '../src/db/sqlite.js';
import { createReadCache, KeptValues } from '../src/repositories/read-cache.js';
import {
  buildTestApp,
  fixtureDataDir,
  type ReopenedApp,
  type SignedInUser,
  type TestApp,
} from './helper.js';

/**
 * The import script is named by a relative path further down, so the child process needs this
 * directory as its working directory.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const onPostgres = process.env.TEST_DATABASE_URL !== undefined;
/**
 * The group of reads below runs once for each writer on the same database; counting on across both
 * runs keeps the sign-up names distinct.
 */
let accounts = 0;

let t: TestApp;
let other: ReopenedApp;
beforeAll(async () => {
  t = await buildTestApp();
  // A second server process on the same database: its writes reach this one's reads only
  // through the database.
  other = await t.reopen({});
});
// Closed in the reverse order of opening, so the app that the other was reopened from outlives it.
afterAll(async () => {
  await other.close();
  await t.close();
});

/**
 * Fields go out as a urlencoded form, so numbers arrive as text. An empty token sends no
 * authorization header at all, which is how a visitor asks.
 */
function send(app: FastifyInstance, message: string, fields: Record<string, unknown>, token = '') {
  return app.inject({
    method: 'POST',
    url: `/veltaro/api/${message}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: new URLSearchParams(
      Object.entries(fields).map(([name, value]): [string, string] => [name, String(value)]),
    ).toString(),
  });
}

/** The section as this server reads it for the user, asked twice so a kept reply would be used. */
async function section(user: SignedInUser) {
  const fields = { chapterId: 1111, userId: user.uId, sKm: 1 };
  await send(t.app, 'findChapterSubjectAll', fields, user.onlyCode);
  return send(t.app, 'findChapterSubjectAll', fields, user.onlyCode);
}

// The writers are functions because this table is built while tests are collected, before
// beforeAll has assigned either app.
describe.each([
  ['this server', () => t.app],
  ['another server on the same database', () => other.app],
])('reads of this server see at once what %s writes', (_writer, writer) => {
  it('a new answer record, a favourite and its removal', async () => {
    const user = await t.signUp(`records-${++accounts}`);
    // This read is part of the setup too: it gives the server an empty reply to keep, so a stale
    // one would show up after the write.
    expect((await section(user)).json()).toMatchObject({
      subjectRecordList: [],
      favoritesList: [],
    });

    const answer = { sId: 100002, userId: user.uId, chapterId: 1111, answer: 'A', status: '1' };
    expect((await send(writer(), 'saveSubjectRecord', answer, user.onlyCode)).body).toBe('success');
    expect((await section(user)).json().subjectRecordList).toEqual([
      { sId: 100002, answer: 'A', status: '1' },
    ]);

    const mark = (state: string) =>
      send(writer(), 'saveFavoritesList', { userId: user.uId, sId: 100003, state }, user.onlyCode);
    expect((await mark('save')).body).toBe('success');
    expect((await section(user)).json().favoritesList).toEqual([{ sId: 100003 }]);
    expect((await mark('removes')).body).toBe('success');
    expect((await section(user)).json().favoritesList).toEqual([]);
  });

  // Each row holds a title, a builder for the form fields and the message to send. The fields are
  // built late because the user is signed up only inside the case.
  const endings: [string, (user: SignedInUser) => Record<string, unknown>, string][] = [
    ['a logout', () => ({}), 'logout'],
    [
      'a login elsewhere',
      (user) => ({ uPhone: user.email, code: 'secret-pass-1' }),
      'userLoginsEmll',
    ],
    ['a cancellation', (user) => ({ userId: user.uId }), 'updateUserInfoState'],
  ];
  it.each(endings)('%s: the ended session is refused', async (_ending, fields, message) => {
    const user = await t.signUp(`session-${++accounts}`);
    // The session has to be accepted once before it ends; otherwise the final 401 would not show
    // that a kept session was dropped.
    expect((await section(user)).statusCode).toBe(200);
    expect((await send(writer(), message, fields(user), user.onlyCode)).statusCode).toBe(200);
    expect((await section(user)).statusCode).toBe(401);
  });
});

// The import command writes the SQLite file the server has open.
describe.skipIf(onPostgres)('an import by the command, in another process', () => {
  it('is seen at once in question lists and the newest version', async () => {
    const visitor = { chapterId: 1111, userId: 0 };
    const questionText = async () =>
      (await send(t.app, 'findChapterSubjectAll', visitor)).json().subjectList[0].sQuestion;
    const newest = async () =>
      (await t.app.inject({ url: '/veltaro/api/confirmUpdateApp/110' })).body;
    // Both values are read before the import, so the server has had the chance to keep the old
    // ones.
    expect(await questionText()).toBe('单选一');
    expect(await newest()).toBe('110');

    const bank = (await readJsonFile(path.join(fixtureDataDir, 'bank-fixture.json'))) as {
      questions: { id: number; question: string }[];
    };
    // Only the text of question 100001 and the version list differ from the fixture, so a changed
    // reply can come only from the import.
    const changed = {
      ...bank,
      questions: bank.questions.map((q) => (q.id === 100001 ? { ...q, question: '改过的' } : q)),
      versions: [{ code: 130, versionName: '1.3.0', versionDesc: '<p>新</p>' }],
    };
    // On SQLite the database URL is used as a file path, so the changed bank lands beside the
    // database.
    const file = path.join(path.dirname(t.config.databaseUrl), 'changed-bank.json');
    await fs.writeFile(file, JSON.stringify(changed));
    // The promisified execFile rejects when the command exits with an error, so a failed import
    // stops the test here and not at a puzzling comparison below. The overrides follow the spread
    // so that they win over the runner's own environment.
    await promisify(execFile)(process.execPath, ['scripts/import.mjs', file], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: t.config.databaseUrl,
        NODE_ENV: 'test',
        BANK_IMAGES_DIR: t.config.bankImagesDir,
      },
    });

    expect(await questionText()).toBe('改过的');
    expect(await newest()).toBe('130');
  });
});

describe('kept values', () => {
  it('loads a key once, keeps no failure, and past its budget drops the least recently used', async () => {
    // The second argument weighs a value; here each number weighs itself, so keeping 4 uses 4 of
    // the budget of 10.
    const kept = new KeptValues<number>(10, (value) => value);
    let loads = 0;
    const load = (value: number) => async () => {
      loads += 1;
      return value;
    };
    await kept.get('a', load(4));
    expect(await kept.get('a', load(4))).toBe(4);
    expect(loads).toBe(1);
    // This loader does not touch the counter. The next get of 'b' must run its own loader, taking
    // loads from 1 to 2, which shows the rejection was not kept.
    await expect(kept.get('b', () => Promise.reject(new Error('refused')))).rejects.toThrow();
    expect(await kept.get('b', load(5))).toBe(5);
    expect(loads).toBe(2);
    // 4 + 5 + 2 is over 10: the least recently used goes, the others stay.
    await kept.get('c', load(2));
    // Both are still held (5 + 2 = 7), so nothing loads. Reading 'b' before 'c' leaves 'b' as the
    // older of the two for the next step.
    await kept.get('b', load(5));
    await kept.get('c', load(2));
    expect(loads).toBe(3);
    // Bringing back 4 makes 5 + 2 + 4 = 11, one over the budget; dropping 'b' leaves 6.
    await kept.get('a', load(4));
    expect(loads).toBe(4);
    // 'a' came back over the budget: 'b', used before 'c' was, went.
    await kept.get('c', load(2));
    expect(loads).toBe(4);
    await kept.get('b', load(5));
    expect(loads).toBe(5);
  });
});

// The change mark is read once per turn of the event loop, for every request that asked in it.
describe('snapshots by turn', () => {
  it('are shared within a turn, yet see every change finished before the mark is read', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-marks-'));
    const file = path.join(dir, 'marks.sqlite');
    const db = connectSqlite(file);
    // A raw connection to the same file, so its commits do not pass through the Kysely instance
    // that the cache was built on.
    const otherConnection = new SQLite(file);
    try {
      await sql`CREATE TABLE notes (text TEXT)`.execute(db);
      const cache = createReadCache(db);
      const first = await cache.current({});
      // The object passed to current stands for one request. Passing the same object again later
      // asks on behalf of that same request.
      const request = {};
      expect(await cache.current(request)).toBe(first);

      // A write of this process, then a request in the same turn.
      await sql`INSERT INTO notes VALUES ('own')`.execute(db);
      const afterOwn = await cache.current({});
      expect(afterOwn).not.toBe(first);
      // The earlier request keeps the snapshot it began with although the data has moved on, so
      // one request does not mix two states.
      expect(await cache.current(request)).toBe(first);

      // Two requests of one turn; another connection commits after they ask, before the mark.
      const asked = [cache.current({}), cache.current({})];
      // better-sqlite3 runs synchronously, so this row is committed before either pending promise
      // can continue.
      otherConnection.prepare(`INSERT INTO notes VALUES ('other')`).run();
      const [one, two] = await Promise.all(asked);
      expect(one).toBe(two);
      expect(one).not.toBe(afterOwn);
      expect(await cache.current({})).toBe(one);
    } finally {
      otherConnection.close();
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });

  it('keep the snapshot through writes that name their users, dropping those users alone', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-marks-'));
    const db = connectSqlite(path.join(dir, 'users.sqlite'));
    // Without a second argument the insert runs outside changesOf and therefore names no user.
    const insert = (text: string, on: Kysely<Database> = db) =>
      sql`INSERT INTO notes VALUES (${text})`.execute(on);
    try {
      await sql`CREATE TABLE notes (text TEXT)`.execute(db);
      const cache = createReadCache(db);
      const first = (await cache.current({}))!;
      // Taken before the write, because the test turns on whether the same call gives a different
      // key afterwards.
      const [keyOf1, keyOf2] = [first.userKey(1, 'a'), first.userKey(2, 'a')];

      // changesOf declares that the writes in its callback concern user 1 alone. The snapshot
      // object survives, but its key for user 1 changes, so what was kept under the old key is no
      // longer found, while user 2 keeps theirs.
      await db.transaction().execute((trx) => changesOf(trx, [1], () => insert('user 1', trx)));
      expect(await cache.current({})).toBe(first);
      expect(first.userKey(1, 'a')).not.toBe(keyOf1);
      expect(first.userKey(2, 'a')).toBe(keyOf2);

      // A write that names nobody, even beside one that does, drops everything.
      await db.transaction().execute((trx) => changesOf(trx, [2], () => insert('user 2', trx)));
      // current is not called between the two writes, so the next call has to account for both,
      // and the unnamed one decides.
      await insert('anyone');
      expect(await cache.current({})).not.toBe(first);
    } finally {
      await db.destroy();
      await fs.rm(dir, { recursive: true, force: true });
    }
  });
});
