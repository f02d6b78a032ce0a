/*
 * Puts two server processes and repeated import runs on one database file, then compares what
 * clients were told with what the file holds. The load callback fills a map of the last answer
 * confirmed per question while a loop in the foreground runs imports one after another. Once the
 * load has stopped, that map is checked against rows read straight from the file, so the
 * comparison must come after the last write.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { storedSqliteAnswers } from './databases.js';
import { startLoad, tally } from './load.js';
import { demoSession, post, questionIds, startServer } from './server-process.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const writers = 200;
const runMs = 12_000;

/** The import command, as an operator runs it beside the servers; resolves with its exit code. */
function runImport(databaseUrl: string, file: string): Promise<{ code: number; output: string }> {
  const child = spawn(process.execPath, ['scripts/import.mjs', file], {
    cwd: serverDir,
    env: { ...process.env, DATABASE_URL: databaseUrl, NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // A child ended by a signal reports a null code; mapping it to 1 makes it count as a failed
  // import.
  return new Promise((resolve) =>
    child.once('exit', (code) => resolve({ code: code ?? 1, output })),
  );
}

describe('two servers and the import command on one SQLite file', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-shared-'));
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('under 200 writers: no 5xx, every import exits 0, every acknowledged answer stored', async () => {
    const file = path.join(tmp, 'veltaro.sqlite');
    // The first one creates and loads the file; the second starts on it as it is.
    const env = { DATABASE_URL: file, CONNECTIONS_PER_ADDRESS: '0' };
    const first = await startServer(env);
    const second = await startServer(env);
    const servers = [first, second];
    try {
      const session = await demoSession(first.url);
      const ids = await questionIds(first.url);
      // Each writer owns its questions and sends its answers in turn, to both servers alike.
      const acknowledged = new Map<number, string>();
      // Requests sent so far by each writer. The count picks question, answer, message and server,
      // so a run needs no randomness.
      const sent = new Map<number, number>();
      const load = startLoad(
        writers,
        async (writer) => {
          // Every 200th id, offset by the writer: writer 3 owns positions 3, 203, 403. No question
          // has two writers, so the last confirmed answer is the one to expect.
          const own = ids.filter((_, position) => position % writers === writer);
          const n = (sent.get(writer) ?? 0) + 1;
          sent.set(writer, n);
          const sId = own[n % own.length]!;
          const answer = 'ABCD'[n % 4]!;
          const reply = await post(
            servers[n % 2]!.url,
            n % 5 === 0 ? 'saveFavoritesList' : 'saveSubjectRecord',
            n % 5 === 0
              ? { userId: session.uId, sId, state: n % 2 ? 'save' : 'removes' }
              : { userId: session.uId, sId, answer, status: '0' },
            session.onlyCode,
          );
          // Every fifth request changes a favourite and carries no answer, so it is left out: n =
          // 5 is skipped, n = 6 records 'C'.
          if (reply.status === 200 && n % 5 !== 0) acknowledged.set(sId, answer);
          return reply;
        },
        runMs + 30_000,
      );

      const imports: { code: number; output: string }[] = [];
      const importsEnd = Date.now() + runMs;
      while (Date.now() < importsEnd) {
        // Alternates the two banks, starting with bank-km1.json at length 0, so successive imports
        // bring different content.
        const bank = imports.length % 2 ? 'bank-km4.json' : 'bank-km1.json';
        imports.push(await runImport(file, path.join(serverDir, 'data', 'demo', bank)));
      }
      const samples = await load.stop();

      const failed = imports.filter((run) => run.code !== 0);
      const counts = tally(samples);
      // A sample without a numeric status counts as a server error too; a 4xx does not, but shows
      // in the printed tally.
      const serverErrors = samples.filter(
        (sample) => typeof sample.status !== 'number' || sample.status >= 500,
      );
      console.info(
        `${imports.length} imports, ${failed.length} failed; replies ${JSON.stringify(counts)}`,
      );
      // Comparing outputs instead of a count puts the failed import's own messages in the test
      // report.
      expect(failed.map((run) => run.output)).toEqual([]);
      expect(serverErrors.length, JSON.stringify(counts)).toBe(0);
      const stored = storedSqliteAnswers(file, session.uId);
      // A question with no stored row yields undefined, which differs from any letter and so
      // counts as lost.
      const lost = [...acknowledged].filter(([sId, answer]) => stored.get(sId) !== answer);
      expect(lost).toEqual([]);
    } finally {
      await Promise.all(servers.map((server) => server.stop()));
    }
  }, 120_000);
});
