/*
 * Checks real server processes at both ends of their life: three starting at once on one empty
 * PostgreSQL, and one receiving SIGTERM while 40 clients write answers to SQLite. The first suite
 * needs PostgreSQL's programs and compares what the instances serve. The second notes each answer
 * that got a 200 in a map, waits for the process to exit, and then looks for those questions in
 * the database file itself.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { startLoad, tally } from './load.js';
import {
  createPostgresCluster,
  findPostgresBin,
  postgresMissing,
  type PostgresCluster,
} from './postgres-cluster.js';
import {
  demoSession,
  listeningOn,
  post,
  questionIds,
  spawnServer,
  startServer,
} from './server-process.js';

const bin = findPostgresBin();
if (bin === null) console.warn(postgresMissing);

async function typeListLength(url: string): Promise<number> {
  const reply = await post(url, 'findChapterSubjectTypeAll', { chapterId: 1, sType: 1 });
  return ((await reply.json()) as { subjectList: unknown[] }).subjectList.length;
}

describe.runIf(bin)('instances started together on one empty PostgreSQL', () => {
  let cluster: PostgresCluster | undefined;
  afterAll(() => cluster?.destroy());

  it('all come up, ready, with the demo bank loaded once', async () => {
    cluster = await createPostgresCluster(bin ?? '');
    // All three are spawned before any is awaited, so their startups overlap. Calling
    // `startServer` in turn would wait for each listening line and let the first instance prepare
    // the database alone.
    const spawned = Array.from({ length: 3 }, () => spawnServer({ DATABASE_URL: cluster!.url }));
    try {
      const instances = await Promise.all(spawned.map(listeningOn));
      for (const { url } of instances) {
        expect((await fetch(`${url}/healthz`)).status).toBe(200);
        expect((await fetch(`${url}/readyz`)).status).toBe(200);
      }
      const lengths = await Promise.all(instances.map(({ url }) => typeListLength(url)));
      expect(lengths[0]).toBeGreaterThan(0);
      expect(new Set(lengths).size).toBe(1);
      const ids = await questionIds(instances[0]!.url);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // Killing the raw child also covers a process that never came to listen and so has no
      // `stop`. Waiting for the exits means no server is left using the cluster when `afterAll`
      // destroys it.
      for (const server of spawned) server.child.kill('SIGKILL');
      await Promise.all(spawned.map((server) => server.exited));
    }
  });
});

describe('SIGTERM under answer writes', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-faults-drain-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('stops taking requests, stores every answer it acknowledged and exits 0', async () => {
    const database = path.join(dir, 'drain.sqlite');
    const server = await startServer({ DATABASE_URL: database });
    const session = await demoSession(server.url);
    const questions = await questionIds(server.url);
    const acknowledged = new Map<number, string>();
    let turn = 0;
    // The writes walk through every question, so each acknowledged one is a row to look for.
    const load = startLoad(
      40,
      async () => {
        // The counter rises between these two lines: the first request takes question 0 with
        // letter B (1 % 4), the second question 1 with C. No await separates them, so the 40 loops
        // cannot take the same turn.
        const sId = questions[turn++ % questions.length]!;
        const answer = 'ABCD'[turn % 4]!;
        const reply = await post(
          server.url,
          'saveSubjectRecord',
          { sId, userId: session.uId, answer, status: '0' },
          session.onlyCode,
        );
        if (reply.status === 200) acknowledged.set(sId, answer);
        return reply;
      },
      20_000,
    );
    await sleep(1000);
    // The load keeps running through the shutdown and is stopped only after the exit, so requests
    // arrive before, during and after the drain.
    server.child.kill('SIGTERM');
    const exit = await server.exited;
    const samples = await load.stop();

    // `exited` gives the signal's name when a signal ended the process, so 0 also proves that the
    // server handled SIGTERM and left by itself.
    expect(exit).toBe(0);
    const statuses = tally(samples);
    expect(statuses['200']).toBeGreaterThan(100);
    // Past the SIGTERM a request is answered 503 or finds nothing listening; never a 500.
    expect(
      Object.keys(statuses).filter((status) => /^5\d\d$/.test(status) && status !== '503'),
    ).toEqual([]);
    const stored = new Database(database, { readonly: true });
    const rows = stored
      .prepare('select question_id as id, answer from answer_records where user_id = ?')
      .all(session.uId) as { id: number; answer: string }[];
    stored.close();
    const byId = new Map(rows.map((row) => [row.id, row.answer]));
    // Every acknowledged answer is stored (the text may be a later write's, committed unanswered).
    for (const id of acknowledged.keys()) expect(byId.has(id)).toBe(true);
  });
});
