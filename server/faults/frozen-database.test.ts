import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoad, tally, type Sample } from './load.js';
import {
  createPostgresCluster,
  findPostgresBin,
  postgresMissing,
  type PostgresCluster,
} from './postgres-cluster.js';
import {
  demoSession,
  listeningOn,
  outputMatching,
  post,
  questionIds,
  spawnServer,
  type ListeningServer,
  type Session,
} from './server-process.js';

/** One second to connect and per statement: the client gives up on a reply a second later. */
const shortWaits = { DATABASE_CONNECT_TIMEOUT: '1', DATABASE_STATEMENT_TIMEOUT: '1' };
/** Connecting, the statement and the grace for its reply, plus slack for a busy machine. */
const longestWaitMs = 1000 + 2000 + 1500;

/** A TCP port that accepts connections and never says a word, like a frozen database host. */
async function silentListener(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const listener = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  return {
    port: (listener.address() as net.AddressInfo).port,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}

describe('start-up while the database does not answer', () => {
  it.each([
    ['accepts and stays silent', 'timeout'],
    ['refuses connections', 'ECONNREFUSED'],
  ])(
    'names the database it waits for while it %s, then gives up with a clear message',
    async (_case, reason) => {
      const silent = await silentListener();
      const port = reason === 'timeout' ? silent.port : 1;
      const started = Date.now();
      const server = spawnServer({
        ...shortWaits,
        DATABASE_START_TIMEOUT: '3',
        DATABASE_URL: `postgres://veltaro:s3cret-pass@127.0.0.1:${port}/exams`,
      });
      const end = await server.exited;
      const tookMs = Date.now() - started;
      await silent.close();

      const output = server.output();
      expect(end).toBe(1);
      expect(output).toContain(
        `Waiting for the PostgreSQL database veltaro@127.0.0.1:${port}/exams`,
      );
      expect(output).toMatch(new RegExp(reason, 'i'));
      expect(output).toContain(
        `Gave up: the PostgreSQL database veltaro@127.0.0.1:${port}/exams did not answer within 3 s`,
      );
      expect(output).not.toContain('s3cret-pass');
      expect(output).not.toContain('    at '); // no stack trace
      expect(tookMs).toBeLessThan(15_000);
    },
  );
});

const bin = findPostgresBin();
if (bin === null) console.warn(postgresMissing);

describe.runIf(bin)('a PostgreSQL database that stops answering', () => {
  let cluster: PostgresCluster;
  let server: ListeningServer;
  let session: Session;
  // A built page with the place for the home's data block.
  const appDist = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-page-'));
  fs.writeFileSync(
    path.join(appDist, 'index.html'),
    '<!doctype html><div id="app"></div><!--veltaro-home-data-->',
  );

  beforeAll(async () => {
    cluster = await createPostgresCluster(bin ?? '');
  });
  afterAll(async () => {
    await server?.stop();
    await cluster?.destroy();
    fs.rmSync(appDist, { recursive: true, force: true });
  });

  it('is waited for at start-up until it comes up', async () => {
    await cluster.stop('fast');
    const starting = spawnServer({
      ...shortWaits,
      DATABASE_START_TIMEOUT: '30',
      DATABASE_URL: cluster.url,
      APP_DIST: appDist,
    });
    await outputMatching(
      starting,
      /Waiting for the PostgreSQL database postgres@127\.0\.0\.1:\d+\/postgres: connect ECONNREFUSED/,
    );
    await cluster.start();
    server = await listeningOn(starting);
    session = await demoSession(server.url);
  });

  const readAndWrite = (client: number) =>
    client % 2 === 0
      ? post(server.url, 'findChapterSubjectTypeAll', { chapterId: 1, sType: 1 })
      : post(
          server.url,
          'findChapterSubjectAll',
          { chapterId: 1, userId: session.uId },
          session.onlyCode,
        );

  it('frozen (SIGSTOP): every request ends in a 503 within the time-outs; thawed, all answer again', async () => {
    const load = startLoad(20, readAndWrite);
    await sleep(500);
    cluster.freeze();
    const frozenAt = Date.now();
    await sleep(5000);
    cluster.thaw();
    const thawedAt = Date.now();
    await sleep(longestWaitMs + 1500);
    const samples = await load.stop();

    expect(server.isAlive()).toBe(true);
    const duringFreeze = samples.filter(
      (sample) => sample.startedAt >= frozenAt && sample.startedAt < thawedAt - longestWaitMs,
    );
    expect(duringFreeze.length).toBeGreaterThan(0);
    expect(tally(duringFreeze)).toEqual({ 503: duringFreeze.length });
    const longest = Math.max(...duringFreeze.map((sample) => sample.endedAt - sample.startedAt));
    expect(longest).toBeLessThanOrEqual(longestWaitMs);
    const afterThaw = samples.filter((sample) => sample.startedAt >= thawedAt + longestWaitMs);
    expect(afterThaw.length).toBeGreaterThan(0);
    expect(tally(afterThaw)).toEqual({ 200: afterThaw.length });
    console.info(
      `frozen: ${JSON.stringify(tally(samples))}, longest request during the freeze ${longest} ms`,
    );
  });

  it('frozen: the home page goes out at once, without its data block', async () => {
    const navigate = async () => {
      const started = Date.now();
      const reply = await fetch(server.url, { headers: { 'sec-fetch-dest': 'document' } });
      return { status: reply.status, body: await reply.text(), tookMs: Date.now() - started };
    };
    expect((await navigate()).body).toContain('id="veltaro-home-data"');
    cluster.freeze();
    let pages: Awaited<ReturnType<typeof navigate>>[];
    try {
      pages = await Promise.all(Array.from({ length: 5 }, navigate));
    } finally {
      cluster.thaw();
    }
    expect(pages.map((page) => page.status)).toEqual(Array(5).fill(200));
    expect(pages.every((page) => page.body.includes('<div id="app"></div>'))).toBe(true);
    expect(pages.some((page) => page.body.includes('veltaro-home-data"'))).toBe(false);
    const longest = Math.max(...pages.map((page) => page.tookMs));
    // The data's deadline, and slack for a busy machine; without it a page waited 11 s.
    expect(longest).toBeLessThan(1000);
    console.info(`home page with the database frozen: longest ${longest} ms`);
  });

  /** Runs `run` while a second connection holds `table` locked against everyone else. */
  async function whileLocked(
    table: 'users' | 'answer_records',
    run: () => Promise<void>,
  ): Promise<void> {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    try {
      await admin.query('BEGIN');
      await admin.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
      await run();
    } finally {
      await admin.query('ROLLBACK');
      await admin.end();
    }
  }

  it('a statement held up by a lock is cancelled by its time-out: a 503, and the pool stays usable', async () => {
    await whileLocked('users', async () => {
      const started = Date.now();
      const blocked = await Promise.all(
        Array.from({ length: 12 }, () =>
          post(
            server.url,
            'findChapterSubjectAll',
            { chapterId: 1, userId: session.uId },
            session.onlyCode,
          ),
        ),
      );
      const tookMs = Date.now() - started;
      expect(blocked.map((reply) => reply.status)).toEqual(Array(12).fill(503));
      expect(blocked.every((reply) => reply.headers.get('retry-after') === '1')).toBe(true);
      expect(tookMs).toBeLessThan(longestWaitMs * 2);
    });
    const again = await post(
      server.url,
      'findChapterSubjectAll',
      { chapterId: 1, userId: session.uId },
      session.onlyCode,
    );
    expect(again.status).toBe(200);
    expect(server.output()).toContain('canceling statement due to statement timeout');
  });

  it('answers held up by a lock all get their 503 within the time-outs, not one after another', async () => {
    const ids = await questionIds(server.url);
    const save = (sId: number) =>
      post(
        server.url,
        'saveSubjectRecord',
        { sId, userId: session.uId, answer: 'A', status: '0' },
        session.onlyCode,
      );
    await whileLocked('answer_records', async () => {
      const started = Date.now();
      const blocked = await Promise.all(ids.slice(0, 12).map(save));
      const tookMs = Date.now() - started;
      expect(blocked.map((reply) => reply.status)).toEqual(Array(12).fill(503));
      expect(tookMs).toBeLessThan(longestWaitMs * 2);
    });
    expect((await save(ids[0]!)).status).toBe(200);
  });

  it('answers that keep arriving under a lock each get their 503 within one time-out', async () => {
    const ids = await questionIds(server.url);
    let samples: Sample[] = [];
    await whileLocked('answer_records', async () => {
      const load = startLoad(8, (client) =>
        post(
          server.url,
          'saveSubjectRecord',
          { sId: ids[client]!, userId: session.uId, answer: 'B', status: '0' },
          session.onlyCode,
        ),
      );
      await sleep(4000);
      samples = await load.stop();
    });
    expect(tally(samples)).toEqual({ 503: samples.length });
    const longest = Math.max(...samples.map((sample) => sample.endedAt - sample.startedAt));
    console.info(`answers under a lock: ${samples.length} × 503, longest ${longest} ms`);
    // One statement time-out (1 s) and slack; queued behind the group ahead, it took two.
    expect(longest).toBeLessThan(1600);
  });
});
