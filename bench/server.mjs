// Server figures at 64 connections, each beside its floor, alternated round by round:
//   section — a section's question list, signed in ÷ bare node:http sending the same bytes;
//   update  — the version check (the smallest reply) ÷ bare node:http sending the same bytes;
//   write   — answer-record writes ÷ plain better-sqlite3 running the same statements.
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { rawReply, startBare } from './lib/bare.mjs';
import { median, root, round, startServer } from './lib/common.mjs';
import { load } from './lib/load.mjs';

const connections = 64;
const form = 'application/x-www-form-urlencoded';
/**
 * Sent by the set-up calls, the captured requests and the section and update loads alike, so both
 * sides of those comparisons carry the same encoding preference.
 */
const acceptEncoding = 'gzip, deflate, br';

/**
 * Passing fields makes a form POST, leaving them out a GET. Any status but 200 throws, so a broken
 * set-up ends the benchmark before anything is timed.
 */
async function call(baseURL, pathname, fields, headers = {}) {
  const response = await fetch(`${baseURL}/veltaro/api/${pathname}`, {
    method: fields ? 'POST' : 'GET',
    headers: {
      ...(fields ? { 'content-type': form } : {}),
      'accept-encoding': acceptEncoding,
      ...headers,
    },
    body: fields ? new URLSearchParams(fields) : undefined,
  });
  if (response.status !== 200) throw new Error(`${pathname}: status ${response.status}`);
  return response;
}

/**
 * Puts the captured body into a file for the bare server, which is given that file and the
 * captured headers.
 */
async function startCapturedBare(tmp, name, reply) {
  const file = path.join(tmp, `${name}.bin`);
  await fs.writeFile(file, reply.body);
  return startBare(file, reply.headers);
}

/**
 * Signs in, captures one section reply and one update reply, starts a bare server for each, then
 * times every route next to its floor and reduces the rounds to medians. Quick mode shortens both
 * the seconds and the number of rounds.
 */
export async function serverFigures({ quick }) {
  const seconds = quick ? 4 : 8;
  const rounds = quick ? 2 : 3;
  const max = 400000;
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-bench-server-'));
  // The path is kept because the write floor program is given this database as well as a file of
  // its own.
  const database = path.join(tmp, 'bench.sqlite');
  const server = await startServer({ DATABASE_URL: database, DEMO_PASSWORD: 'bench-password' });
  const bare = [];
  try {
    const { baseURL } = server;
    const login = await (
      await call(baseURL, 'userLoginsEmll', { uPhone: 'demo@veltaro.test', code: 'bench-password' })
    ).json();
    // call() has already refused other statuses; this catches a 200 reply whose body reports a
    // failed login.
    if (login.code !== 'success') throw new Error('the demo account did not log in');
    const userId = String(login.rest.uId);
    const auth = { authorization: `Bearer ${login.rest.onlyCode}` };
    const catalogue = await (
      await call(baseURL, 'findKnowAndChapterAll', { chapterId: '1', knowId: '1' })
    ).json();
    // Walks down two levels from the first top entry, always taking the first child, so the demo
    // bank must have at least one section there.
    const sectionId = String(catalogue[0].children[0].children[0].chapterId);
    const sectionBody = new URLSearchParams({ chapterId: sectionId, userId, sKm: '1' }).toString();
    const sectionHeaders = { 'content-type': form, 'accept-encoding': acceptEncoding, ...auth };
    const sectionUrl = `${baseURL}/veltaro/api/findChapterSubjectAll`;
    const updateUrl = `${baseURL}/veltaro/api/confirmUpdateApp/110`;
    const updateHeaders = { 'accept-encoding': acceptEncoding };
    // Captured once with the very headers and body the load uses, so the bare server sends
    // identical bytes in every round.
    const section = await rawReply(sectionUrl, {
      method: 'POST',
      headers: sectionHeaders,
      body: sectionBody,
    });
    const update = await rawReply(updateUrl, { method: 'GET', headers: updateHeaders });
    // These ids feed both the write requests and the floor program, which keeps the two on the
    // same questions.
    const questions = JSON.parse(
      await (
        await call(baseURL, 'findChapterSubjectTypeAll', { sType: '1', chapterId: '1' })
      ).text(),
    ).subjectList.map((subject) => subject.sId);
    const bareSection = await startCapturedBare(tmp, 'section', section);
    const bareUpdate = await startCapturedBare(tmp, 'update', update);
    bare.push(bareSection, bareUpdate);
    // One ready-encoded body per question, with the status alternating: index 0 sends 0, index 1
    // sends 1.
    const writeBodies = questions.flatMap((sId, index) =>
      new URLSearchParams({
        sId,
        userId,
        answer: 'A',
        status: index % 2 ? '1' : '0',
        chapterId: sectionId,
      }).toString(),
    );

    // The keys become the `route` values of the result, and bench/run.mjs looks rows up by them.
    const samples = { section: [], update: [], write: [] };
    const base = { connections, seconds, max };
    // Each run is followed directly by its floor, so a slow spell of the machine tends to hit
    // both. Inside the loop `round` is the counter and hides the imported rounding function, so
    // rounding has to wait until after it.
    for (let round = 0; round < rounds; round++) {
      const sectionRun = await load({
        ...base,
        url: sectionUrl,
        method: 'POST',
        headers: sectionHeaders,
        bodies: [sectionBody],
      });
      const sectionBare = await load({
        ...base,
        url: bareSection.url,
        method: 'POST',
        headers: sectionHeaders,
        bodies: [sectionBody],
      });
      const updateRun = await load({ ...base, url: updateUrl, headers: updateHeaders });
      const updateBare = await load({ ...base, url: bareUpdate.url, headers: updateHeaders });
      const writeRun = await load({
        ...base,
        url: `${baseURL}/veltaro/api/saveSubjectRecord`,
        method: 'POST',
        headers: { 'content-type': form, ...auth },
        bodies: writeBodies,
      });
      // The floor runs in a process of its own with a new file per round, floor-0.sqlite,
      // floor-1.sqlite and so on. Its stdout is parsed whole as JSON, so it must print nothing
      // else.
      const { stdout } = await promisify(execFile)(process.execPath, [
        path.join(root, 'bench', 'lib', 'write-floor.mjs'),
        database,
        path.join(tmp, `floor-${round}.sqlite`),
        String(seconds),
        questions.join(','),
      ]);
      const writeFloor = JSON.parse(stdout);
      // One failed request ends the benchmark, because error replies can be quicker than real ones
      // and would flatter the rate.
      for (const run of [sectionRun, updateRun, writeRun])
        if (run.failed) throw new Error(`${run.failed} requests failed`);
      samples.section.push({ run: sectionRun, bare: sectionBare });
      samples.update.push({ run: updateRun, bare: updateBare });
      samples.write.push({ run: writeRun, bare: writeFloor });
    }
    // The ratio divides two separate medians rather than taking the median of each round's ratio:
    // runs of 900, 1,000 and 1,100 against 2,000, 2,400 and 2,500 give 1,000 / 2,400 = 0.42.
    return Object.entries(samples).map(([route, list]) => {
      const rps = median(list.map((s) => s.run.rps));
      const bareRps = median(list.map((s) => s.bare.rps));
      return {
        route,
        rps: Math.round(rps),
        p99Ms: round(median(list.map((s) => s.run.p99Ms))),
        bareRps: Math.round(bareRps),
        ratio: round(rps / bareRps, 2),
      };
    });
  } finally {
    // The servers are stopped before the folder holding the database and the captured replies is
    // removed.
    for (const peer of bare) peer.stop();
    await server.stop();
    await fs.rm(tmp, { recursive: true, force: true });
  }
}
