/*
 * Runs the real server as a child process on an empty database and talks to it over the network,
 * where the other tests inject requests into an app object. The base URL is known only once the
 * child prints its listening line, so beforeAll waits for that before any request is made. The
 * main test then follows one new user from registration by emailed code through login to a saved
 * answer that is read back.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The group captures the base URL, the only place where the port chosen by the system can be
 * learnt.
 */
const listening = /Veltaro server listening on (http:\/\/127\.0\.0\.1:\d+)/;

let child: ChildProcess;
let baseURL: string;
let tmp: string;

/** Starts `tsx src/server.ts` as `npm start` does, on any free port, and waits for its line. */
function startServer(env: Record<string, string>): Promise<string> {
  // Node itself is started with the tsx loader, with no wrapper in between, so child is the server
  // process and SIGTERM reaches it directly.
  child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    // Output is gathered across chunks, because the listening line may arrive in pieces; the whole
    // text is searched each time.
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = listening.exec(output);
      if (match?.[1]) resolve(match[1]);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // An exit before the listening line fails the start and shows all output so far. Once the
    // promise is resolved this reject has no effect, so the normal stop in afterAll does no harm.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}

beforeAll(async () => {
  tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-server-'));
  // PORT 0 lets the system pick a free port. The database file lies in a new directory, so this is
  // a first start, and DEV_OUTBOX is set because the test reads its code from /dev/outbox.
  baseURL = await startServer({
    PORT: '0',
    HOST: '127.0.0.1',
    NODE_ENV: 'test',
    DEV_OUTBOX: '1',
    DATABASE_URL: path.join(tmp, 'veltaro.sqlite'),
  });
}, 60000);

afterAll(async () => {
  // A child that has already exited with a code will not emit exit again, and waiting for it would
  // hang.
  if (child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed; the
    // directory is removed only after it.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
  await fs.rm(tmp, { recursive: true, force: true });
});

const api = `/veltaro/api`;
const form = (url: string, fields: Record<string, string | number>, token?: string) =>
  fetch(`${baseURL}${url}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(
      Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)]),
    ),
  });

describe('the server process', () => {
  it('loads the demo bank on first start and serves a whole practice round', async () => {
    const subjects = (await (await fetch(`${baseURL}${api}/findChapterTotalParentAll`)).json()) as {
      chapterId: number;
    }[];
    expect(subjects.map((s) => s.chapterId)).toEqual(expect.arrayContaining([1, 4]));

    const email = 'process@example.com';
    expect(await (await form(`${api}/sendPhoneCodeEamll`, { phoneNumber: email })).text()).toBe(
      'ok',
    );
    const outbox = (await (
      await fetch(`${baseURL}/dev/outbox?to=${encodeURIComponent(email)}`)
    ).json()) as { code: string }[];
    // Takes the newest message. With an empty outbox the code is an empty text and registration
    // fails at its own check.
    const code = outbox.at(-1)?.code ?? '';
    // Here onlyCode carries the emailed code, whereas the onlyCode in the login reply below is the
    // session token.
    const registered = await fetch(`${baseURL}${api}/userRegister`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uPhone: email, onlyCode: code, uPassword: 'process-pass-1' }),
    });
    expect(await registered.text()).toBe('ok');
    const login = (await (
      await form(`${api}/userLoginsEmll`, { uPhone: email, code: 'process-pass-1' })
    ).json()) as {
      code: string;
      rest: { uId: number; onlyCode: string };
    };
    expect(login.code).toBe('success');
    const { uId, onlyCode } = login.rest;

    const catalogue = (await (
      await form(`${api}/findKnowAndChapterAll`, { chapterId: 1, knowId: '1' })
    ).json()) as {
      children: { children: { chapterId: number }[] }[];
    }[];
    // The catalogue is nested three deep, and the id of the first innermost entry is what the
    // question request takes as chapterId.
    const sectionId = catalogue[0]!.children[0]!.children[0]!.chapterId;
    const section = (await (
      await form(
        `${api}/findChapterSubjectAll`,
        { chapterId: sectionId, userId: uId, sKm: 1 },
        onlyCode,
      )
    ).json()) as {
      subjectList: { sId: number; answer: string }[];
      subjectRecordList: unknown[];
    };
    expect(section.subjectRecordList).toEqual([]);
    const [first] = section.subjectList;
    const saved = await form(
      `${api}/saveSubjectRecord`,
      { sId: first!.sId, userId: uId, chapterId: sectionId, answer: first!.answer, status: '0' },
      onlyCode,
    );
    expect(await saved.text()).toBe('success');

    // Reading the section again shows that the answer was stored for this user, with the status
    // still the text '0'.
    const again = (await (
      await form(`${api}/findChapterSubjectAll`, { chapterId: sectionId, userId: uId }, onlyCode)
    ).json()) as {
      subjectRecordList: unknown[];
    };
    expect(again.subjectRecordList).toEqual([
      { sId: first!.sId, answer: first!.answer, status: '0' },
    ]);
  });

  it('serves the agreement pages and the customer-service pictures of the demo data', async () => {
    for (const url of ['/yonghuxieyi.html', '/yinsixieyi.html', '/veltaro/uploadFile/kefu1.png']) {
      // The second argument to expect names the address in the failure message, as one test covers
      // all three.
      expect((await fetch(`${baseURL}${url}`)).status, url).toBe(200);
    }
  });
});
