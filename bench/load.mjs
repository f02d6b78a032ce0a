// Server figures under many users, each beside bare node:http sending the same bytes, alternated
// round by round, 64 connections:
//   users-read       — 1,000 signed-in accounts (20 answer records each) reading every section;
//   users-mixed      — the same, 90 % section reads and 10 % answer writes;
//   users-write      — answer writes of those 1,000 accounts alone;
//   pg-users-mixed   — the mixed load on PostgreSQL, one instance;
//   scaleOut         — over 3 instances on one PostgreSQL ÷ over one of them: the mixed load's
//                      reads, and the answer writes alone; and the same at capacity, where the
//                      load keeps every instance busy (64 connections per instance, for both);
//   bigList          — a practice-by-type list of 25,000 questions, one request at a time.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { seedAccounts, seeded } from './lib/accounts.mjs';
import { captureReplies, rawReply, startBare } from './lib/bare.mjs';
import { median, productionEnv, round, serverDir, startServer } from './lib/common.mjs';
import { load } from './lib/load.mjs';
import { startPostgres } from './lib/postgres.mjs';

const connections = 64;
const accountCount = 1000;
const recordsEach = 20;
const common = {
  'content-type': 'application/x-www-form-urlencoded',
  'accept-encoding': 'gzip, deflate, br',
};
const api = '/veltaro/api';

function shuffled(items, random) {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [items[i], items[j]] = [items[j], items[i]];
  }
  return items;
}

/** Every account reading every section, in a mixed order; answers of those accounts. */
function requestsOf({ accounts, sections, questions }) {
  const random = seeded(7);
  const auth = (account) => ({ authorization: `Bearer ${account.token}` });
  const reads = shuffled(
    accounts.flatMap((account) =>
      sections.map((section) => ({
        path: `${api}/findChapterSubjectAll`,
        body: new URLSearchParams({
          chapterId: String(section.id),
          userId: String(account.id),
          sKm: String(section.subject),
        }).toString(),
        headers: auth(account),
        kind: 'read',
      })),
    ),
    random,
  );
  const writes = Array.from({ length: reads.length }, (_, index) => {
    const account = accounts[index % accounts.length];
    const question = questions[Math.floor(random() * questions.length)];
    return {
      path: `${api}/saveSubjectRecord`,
      body: new URLSearchParams({
        sId: String(question.id),
        userId: String(account.id),
        answer: random() < 0.5 ? 'A' : 'B',
        status: random() < 0.3 ? '1' : '0',
        chapterId: String(question.section),
      }).toString(),
      headers: auth(account),
      kind: 'write',
    };
  });
  const mixed = reads.flatMap((read, index) => (index % 9 === 8 ? [read, writes[index]] : [read]));
  return { reads, writes, mixed };
}

function entry(name, run, bare) {
  const read = run.kinds.read;
  const write = run.kinds.write;
  return {
    name,
    readRps: read ? Math.round(read.rps) : 0,
    readP99Ms: read ? round(read.p99Ms) : 0,
    writeRps: write ? Math.round(write.rps) : 0,
    writeP99Ms: write ? round(write.p99Ms) : 0,
    bareRps: Math.round(bare.rps),
    ratio: round(run.rps / bare.rps, 3),
  };
}

/** The median round of each figure, by its overall rate. */
function medianRun(runs) {
  const sorted = [...runs].sort((a, b) => a.rps - b.rps);
  return sorted[Math.floor(sorted.length / 2)];
}

function checked(run, what) {
  if (run.failed > 0) throw new Error(`${what}: ${run.failed} of ${run.requests} requests failed`);
  return run;
}

async function sqliteFigures({ tmp, base, rounds }) {
  const database = path.join(tmp, 'load.sqlite');
  const server = await startServer({ DATABASE_URL: database, DEMO_PASSWORD: 'bench-password' });
  let bare;
  try {
    const seeded = await seedAccounts(database, { count: accountCount, recordsEach });
    const requests = requestsOf(seeded);
    bare = await startBare(
      await captureReplies(
        path.join(tmp, 'replies'),
        server.baseURL,
        requests.reads,
        requests.writes[0],
        common,
      ),
    );
    const runs = { read: [], readBare: [], mixed: [], mixedBare: [], write: [], writeBare: [] };
    const at = (origin, list) => ({
      ...base,
      origins: [origin],
      headers: common,
      requests: list,
    });
    for (let turn = 0; turn < rounds; turn++) {
      runs.read.push(checked(await load(at(server.baseURL, requests.reads)), 'users-read'));
      runs.readBare.push(await load(at(bare.url, requests.reads)));
      runs.mixed.push(checked(await load(at(server.baseURL, requests.mixed)), 'users-mixed'));
      runs.mixedBare.push(await load(at(bare.url, requests.mixed)));
      runs.write.push(checked(await load(at(server.baseURL, requests.writes)), 'users-write'));
      runs.writeBare.push(await load(at(bare.url, requests.writes)));
    }
    return {
      requests,
      bareFolder: path.join(tmp, 'replies'),
      load: [
        entry('users-read', medianRun(runs.read), medianRun(runs.readBare)),
        entry('users-mixed', medianRun(runs.mixed), medianRun(runs.mixedBare)),
        entry('users-write', medianRun(runs.write), medianRun(runs.writeBare)),
      ],
    };
  } finally {
    bare?.stop();
    await server.stop();
  }
}

async function postgresFigures({ tmp, base, rounds, bareFolder, instances }) {
  const cluster = await startPostgres();
  if (cluster.skipped) return { skipped: `PostgreSQL figures skipped: ${cluster.skipped}` };
  const servers = [];
  let bare;
  try {
    // Every connection comes from one address, as from a balancer in front of the instances.
    const env = {
      DATABASE_URL: cluster.url,
      DEMO_PASSWORD: 'bench-password',
      CONNECTIONS_PER_ADDRESS: '0',
    };
    // One first, on the empty database; the others once it is seeded.
    servers.push(await startServer(env));
    const requests = requestsOf(
      await seedAccounts(cluster.url, { count: accountCount, recordsEach }),
    );
    for (let i = 1; i < instances; i++) servers.push(await startServer(env));
    const origins = servers.map((server) => server.baseURL);
    // Run on its own, the PostgreSQL part captures the bare peer's replies itself.
    const replies =
      bareFolder ??
      (await captureReplies(
        path.join(tmp, 'pg-replies'),
        origins[0],
        requests.reads,
        requests.writes[0],
        common,
      ));
    bare = await startBare(replies);
    const at = (to, list = requests.mixed) => ({
      ...base,
      origins: to,
      headers: common,
      requests: list,
    });
    // Measured as a database that has taken answers for a while: the review states exist, and the
    // planner's statistics know the tables' sizes (which also makes every instance plan its kept
    // statements again), as autovacuum would have seen to.
    checked(await load({ ...at(origins, requests.writes), seconds: 2 }), 'pg warm-up');
    await cluster.analyze();
    const runs = { one: [], bare: [], all: [], writeOne: [], writeAll: [] };
    const atCapacity = { one: [], all: [], writeOne: [], writeAll: [] };
    const busyEach = { connections: connections * instances };
    for (let turn = 0; turn < rounds; turn++) {
      runs.one.push(checked(await load(at(origins.slice(0, 1))), 'pg-users-mixed'));
      runs.bare.push(await load(at([bare.url])));
      runs.all.push(checked(await load(at(origins)), `pg-users-mixed × ${instances}`));
      const writes = async (to, what) => checked(await load(at(to, requests.writes)), what);
      runs.writeOne.push(await writes(origins.slice(0, 1), 'pg-users-write'));
      runs.writeAll.push(await writes(origins, `pg-users-write × ${instances}`));
      const busy = async (to, list, what) =>
        checked(await load({ ...at(to, list), ...busyEach }), what);
      atCapacity.one.push(await busy(origins.slice(0, 1), requests.mixed, 'pg at capacity'));
      atCapacity.all.push(await busy(origins, requests.mixed, `pg at capacity × ${instances}`));
      atCapacity.writeOne.push(await busy(origins.slice(0, 1), requests.writes, 'pg writes'));
      atCapacity.writeAll.push(await busy(origins, requests.writes, `pg writes × ${instances}`));
    }
    const all = medianRun(runs.all);
    const writeAll = medianRun(runs.writeAll);
    const ratioOf = (many, few, kind) => {
      const rate = (list) => (kind ? medianRun(list).kinds[kind].rps : medianRun(list).rps);
      return round(rate(many) / rate(few), 2);
    };
    return {
      load: [entry('pg-users-mixed', medianRun(runs.one), medianRun(runs.bare))],
      scaleOut: {
        instances,
        readRatio: ratioOf(runs.all, runs.one, 'read'),
        writeRatio: ratioOf(runs.writeAll, runs.writeOne),
        readRps: Math.round(all.kinds.read.rps),
        writeRps: Math.round(writeAll.rps),
        writeP99Ms: round(writeAll.p99Ms),
        atCapacity: {
          connections: busyEach.connections,
          readRatio: ratioOf(atCapacity.all, atCapacity.one, 'read'),
          writeRatio: ratioOf(atCapacity.writeAll, atCapacity.writeOne),
        },
      },
    };
  } finally {
    bare?.stop();
    for (const server of servers) await server.stop();
    await cluster.stop();
  }
}

/** A bank of one subject whose `size` questions are all of one type, in one section. */
function bigBank(size) {
  return {
    subjects: [
      {
        id: 90,
        name: '大题库',
        exam: { rules: [{ type: 1, count: 100, points: 1 }] },
        parts: [
          {
            id: 9100,
            name: '第一部分',
            chapters: [{ id: 9110, name: '第一章', sections: [{ id: 9111, name: '第一节' }] }],
          },
        ],
      },
    ],
    questions: Array.from({ length: size }, (_, index) => ({
      id: 900000 + index,
      subject: 90,
      section: 9111,
      type: 1,
      question: `第${index + 1}题：在高速公路上行驶时，遇到前方车辆缓慢行驶，应当怎样做？`,
      image: null,
      options: ['保持安全距离跟随', '鸣喇叭催促', '从右侧超车', '紧跟前车'],
      answer: 'A',
      explain: '跟随前车时应保持安全距离，不得违法超车。',
      score: 1,
    })),
  };
}

async function bigListFigures({ tmp, quick }) {
  const questions = 25000;
  const database = path.join(tmp, 'big.sqlite');
  const server = await startServer({ DATABASE_URL: database });
  try {
    const file = path.join(tmp, 'bank-big.json');
    await fs.writeFile(file, JSON.stringify(bigBank(questions)));
    await promisify(execFile)(
      process.execPath,
      [path.join(serverDir, 'scripts', 'import.mjs'), file],
      {
        env: { ...process.env, ...productionEnv, DATABASE_URL: database },
      },
    );
    const url = `${server.baseURL}${api}/findChapterSubjectTypeAll`;
    const body = new URLSearchParams({ sType: '1', chapterId: '90' }).toString();
    const times = [];
    for (let i = 0; i < (quick ? 30 : 100); i++) {
      const started = performance.now();
      const reply = await rawReply(url, {
        method: 'POST',
        headers: { ...common, 'content-length': Buffer.byteLength(body) },
        body,
      });
      if (reply.status !== 200) throw new Error(`big list: status ${reply.status}`);
      if (i >= 3) times.push(performance.now() - started);
    }
    return { questions, serverMs: round(median(times), 2) };
  } finally {
    await server.stop();
  }
}

/** `only`: the parts to run ('sqlite', 'postgres', 'bigList'); all of them when absent. */
export async function loadFigures({ quick, only }) {
  const runs = (part) => only === undefined || only.includes(part);
  const seconds = quick ? 4 : 8;
  const rounds = quick ? 2 : 3;
  const base = { connections, seconds, max: 2_000_000 };
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-bench-load-'));
  try {
    const sqlite = runs('sqlite') ? await sqliteFigures({ tmp, base, rounds }) : undefined;
    const postgres = runs('postgres')
      ? await postgresFigures({ tmp, base, rounds, bareFolder: sqlite?.bareFolder, instances: 3 })
      : {};
    if (postgres.skipped) console.log(postgres.skipped);
    const bigList = runs('bigList') ? await bigListFigures({ tmp, quick }) : undefined;
    return {
      load: [...(sqlite?.load ?? []), ...(postgres.load ?? [])],
      scaleOut: postgres.scaleOut ?? null,
      ...(bigList ? { bigList } : {}),
    };
  } finally {
    await fs.rm(tmp, { recursive: true, force: true });
  }
}

// Run alone: node bench/load.mjs [--quick] [--only sqlite,postgres,bigList]
if (process.argv[1] === new URL(import.meta.url).pathname) {
  const at = process.argv.indexOf('--only');
  const only = at === -1 ? undefined : process.argv[at + 1].split(',');
  const quick = process.argv.includes('--quick');
  console.log(JSON.stringify(await loadFigures({ quick, only }), null, 2));
}
