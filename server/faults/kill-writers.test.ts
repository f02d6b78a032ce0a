import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { storedSqliteAnswers } from './databases.js';
import {
  createPostgresCluster,
  findPostgresBin,
  postgresMissing,
  type PostgresCluster,
} from './postgres-cluster.js';
import { demoSession, post, questionIds, startServer } from './server-process.js';

const writers = 200;
const rounds = 3;
/** Kill once this many writes are acknowledged, or after this long, whichever comes first. */
const killAfter = { acknowledged: 1500, ms: 4000 };

/** A writer's n-th answer as answer letters (five of A–E), so every write of a question differs. */
function answerText(n: number): string {
  let text = '';
  for (let digit = 0; digit < 5; digit++, n = Math.floor(n / 5)) text += 'ABCDE'[n % 5];
  return text;
}

interface Written {
  /** The last answer the server acknowledged, and the one it was sent when it died. */
  acknowledged?: string;
  inFlight?: string;
}

/**
 * Each writer owns its share of the questions and saves answers to them one after another until
 * a request fails (the server is gone) or the time is up.
 */
async function writeUntilKilled(url: string, kill: () => void) {
  const session = await demoSession(url);
  const ids = await questionIds(url);
  const written = new Map<number, Written>();
  let acknowledged = 0;
  const deadline = Date.now() + killAfter.ms;
  const timer = setTimeout(kill, killAfter.ms);
  const writer = async (index: number) => {
    const own = ids.filter((_, position) => position % writers === index);
    for (let n = 0; Date.now() < deadline + 5000; n++) {
      const sId = own[n % own.length]!;
      const answer = answerText(n);
      const state = written.get(sId) ?? {};
      written.set(sId, { ...state, inFlight: answer });
      try {
        const reply = await post(
          url,
          'saveSubjectRecord',
          { sId, userId: session.uId, answer, status: '0' },
          session.onlyCode,
          10_000,
        );
        if (reply.status !== 200) throw new Error(`saveSubjectRecord: ${reply.status}`);
        await reply.text();
      } catch {
        return;
      }
      written.set(sId, { acknowledged: answer });
      if (++acknowledged === killAfter.acknowledged) kill();
    }
  };
  await Promise.all(Array.from({ length: writers }, (_, index) => writer(index)));
  clearTimeout(timer);
  return { userId: session.uId, written, acknowledged };
}

/** Every acknowledged answer is stored, or the one sent after it, which may have landed unanswered. */
function lostWrites(written: Map<number, Written>, stored: Map<number, string>): number[] {
  return [...written]
    .filter(([sId, { acknowledged, inFlight }]) => {
      const found = stored.get(sId);
      return acknowledged !== undefined && found !== acknowledged && found !== inFlight;
    })
    .map(([sId]) => sId);
}

interface Store {
  env: Record<string, string>;
  answers(userId: number): Promise<Map<number, string>>;
  close(): Promise<void>;
}

async function sqliteStore(): Promise<Store> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-faults-'));
  const file = path.join(tmp, 'veltaro.sqlite');
  return {
    env: { DATABASE_URL: file },
    answers: async (userId) => storedSqliteAnswers(file, userId),
    close: async () => fs.rmSync(tmp, { recursive: true, force: true }),
  };
}

async function postgresStore(bin: string): Promise<Store> {
  const cluster: PostgresCluster = await createPostgresCluster(bin);
  return {
    env: { DATABASE_URL: cluster.url },
    async answers(userId) {
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        const { rows } = await client.query<{ question_id: number; answer: string }>(
          'SELECT question_id, answer FROM answer_records WHERE user_id = $1',
          [userId],
        );
        return new Map(rows.map((row) => [row.question_id, row.answer]));
      } finally {
        await client.end();
      }
    },
    close: () => cluster.destroy(),
  };
}

const bin = findPostgresBin();
if (bin === null) console.warn(postgresMissing);
const stores: [string, () => Promise<Store>][] = [['SQLite', sqliteStore]];
if (bin !== null) stores.push(['PostgreSQL', () => postgresStore(bin)]);

describe('kill -9 of the server under 200 writers', () => {
  const opened: Store[] = [];
  afterAll(async () => {
    await Promise.all(opened.map((store) => store.close()));
  });

  it.each(stores)(
    '%s: every acknowledged answer is stored, in each of 3 kills',
    async (kind, open) => {
      const store = await open();
      opened.push(store);
      for (let round = 1; round <= rounds; round++) {
        // The writers keep their own connections: no cap on them from this one address.
        const server = await startServer({ ...store.env, CONNECTIONS_PER_ADDRESS: '0' });
        const { userId, written, acknowledged } = await writeUntilKilled(server.url, () =>
          server.child.kill('SIGKILL'),
        );
        expect(await server.exited).toBe('SIGKILL');
        const lost = lostWrites(written, await store.answers(userId));
        expect(lost, `round ${round}: answers lost for questions ${lost.join(', ')}`).toEqual([]);
        expect(acknowledged).toBeGreaterThan(0);
        console.info(`${kind} round ${round}: ${acknowledged} writes acknowledged, none lost`);
      }
    },
  );
});
