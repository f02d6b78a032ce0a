/*
 * Runs two server processes against one throw-away PostgreSQL cluster and keeps requests flowing
 * while the database is stopped and started again. The samples from that load are split by time
 * around the stop and the return, to check the replies during the outage and how soon service
 * recovers. Cluster, servers and session are shared by the tests, and the last one reads the log
 * output the earlier ones caused.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoad, tally } from './load.js';
import {
  createPostgresCluster,
  findPostgresBin,
  postgresMissing,
  type PostgresCluster,
} from './postgres-cluster.js';
import {
  demoSession,
  post,
  questionIds,
  startServer,
  type ListeningServer,
  type Session,
} from './server-process.js';

const bin = findPostgresBin();
if (bin === null) console.warn(postgresMissing);

describe.runIf(bin)('PostgreSQL stopped and restarted under load', () => {
  let cluster: PostgresCluster;
  const instances: ListeningServer[] = [];
  let session: Session;
  let questions: number[];

  beforeAll(async () => {
    // The block is skipped when `bin` is null, so the empty string only satisfies the type.
    cluster = await createPostgresCluster(bin ?? '');
    // One instance prepares the fresh database; the second joins it, as in a deployment.
    instances.push(await startServer({ DATABASE_URL: cluster.url }));
    instances.push(await startServer({ DATABASE_URL: cluster.url }));
    session = await demoSession(instances[0]!.url);
    questions = await questionIds(instances[0]!.url);
  });

  afterAll(async () => {
    await Promise.all(instances.map((instance) => instance.stop()));
    // Undefined if creating the cluster failed in `beforeAll`.
    await cluster?.destroy();
  });

  /** Forty clients over both instances: half read a question list, half save answers. */
  const readsAndWrites = (client: number) => {
    const { url } = instances[client % 2]!;
    // Modulo 4, not 2, so that each instance gets both kinds: clients 0 and 1 read from instances
    // 0 and 1, clients 2 and 3 write to them.
    if (client % 4 < 2) return post(url, 'findChapterSubjectTypeAll', { chapterId: 1, sType: 1 });
    const sId = questions[client % questions.length]!;
    return post(
      url,
      'saveSubjectRecord',
      { sId, userId: session.uId, answer: 'A', status: '1' },
      session.onlyCode,
    );
  };

  it.each(['fast', 'immediate'] as const)(
    'pg_ctl -m %s stop: both instances live, answer 503 meanwhile, 200 again within a second',
    async (mode) => {
      const load = startLoad(40, readsAndWrites);
      await sleep(1000);
      const stoppedAt = Date.now();
      await cluster.stop(mode);
      await sleep(1500);
      await cluster.start();
      const backAt = Date.now();
      await sleep(2500);
      const samples = await load.stop();

      expect(instances.map((instance) => instance.isAlive())).toEqual([true, true]);
      const counts = tally(samples);
      const refused = samples.filter((sample) => sample.status !== 200);
      expect(refused.length, JSON.stringify(counts)).toBeGreaterThan(0);
      // A request that got no reply has an error name or code as its status, so a dropped
      // connection or time-out fails here too.
      expect(
        refused.every((sample) => sample.status === 503 && sample.retryAfter === '1'),
        JSON.stringify(counts),
      ).toBe(true);
      expect(samples.some((sample) => sample.startedAt < stoppedAt && sample.status === 200)).toBe(
        true,
      );

      // Judged by when the reply ended, so a request begun during the outage may count; with no
      // 200 at all, Infinity fails the limit below.
      const firstAnswer = samples
        .filter((sample) => sample.endedAt >= backAt && sample.status === 200)
        .reduce((first, sample) => Math.min(first, sample.endedAt), Infinity);
      expect(firstAnswer - backAt).toBeLessThanOrEqual(1000);
      // The load runs about 2.5 s past `backAt`, which leaves roughly 1.5 s of requests that must
      // all succeed.
      const later = samples.filter((sample) => sample.startedAt >= backAt + 1000);
      expect(later.length).toBeGreaterThan(0);
      expect(tally(later)).toEqual({ 200: later.length });
      console.info(
        `pg_ctl -m ${mode} stop: ${JSON.stringify(counts)}, first 200 ${firstAnswer - backAt} ms after the database was back`,
      );
    },
  );

  // Needs the output collected during both stops above, so it has to run after them.
  it('logs the database fault that ended each failed request, not a failed rollback', () => {
    const log = instances.map((instance) => instance.output()).join('\n');
    expect(log).toContain('database unavailable');
    expect(log).not.toMatch(/not queryable|cannot rollback|Unhandled/);
  });
});
