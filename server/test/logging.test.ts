/*
 * Captures the app's log in memory and checks two things: which requests get a line, and that no
 * secret reaches those lines. The shared app logs each request into one growing string, which the
 * last test searches as text. The sampling tests build an app of their own through `loggedApp` and
 * count parsed records instead.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/accounts/demo-account.js';
import type { RequestLogOptions } from '../src/plugins/request-log.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
/**
 * Collects the output from the moment the app is built, so the sign-up requests are searched for
 * secrets too.
 */
let log = '';

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  // With `sampleEvery: 1` no request is skipped. A sparser setting could leave a leaking line
  // unwritten and let the secrets test pass for the wrong reason.
  t = await buildTestApp({}, { logger: { level: 'info', stream }, requestLog: { sampleEvery: 1 } });
});
afterAll(() => t.close());

/** An app whose log lines are collected as records. */
async function loggedApp(requestLog: RequestLogOptions) {
  const lines: { msg: string; level: number; req?: { url: string } }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may carry several log lines, so it is split before parsing. A chunk ending in
      // the middle of a line would make `JSON.parse` throw.
      lines.push(
        ...chunk
          .toString()
          .trim()
          .split('\n')
          .map((line) => JSON.parse(line)),
      );
      done();
    },
  });
  const app = await buildTestApp({}, { logger: { level: 'info', stream }, requestLog });
  return { app, lines };
}

describe('request lines', () => {
  // Twenty-five requests at one in ten give two lines. A sampler that logged the first request and
  // then each tenth after it would give three (1, 11, 21). With `slowMs: 0` all three requests
  // count as slow.
  it.each([
    ['one line in ten', { sampleEvery: 10 }, 25, 'request completed', 2],
    ['every request slower than the limit', { slowMs: 0 }, 3, 'slow request', 3],
  ])('logs %s', async (_case, options, requests, message, expected) => {
    const { app, lines } = await loggedApp(options);
    for (let i = 0; i < requests; i++)
      await app.app.inject({ url: '/veltaro/api/findChapterTotalParentAll' });
    await app.close();
    const logged = lines.filter((line) => line.msg === message);
    expect(logged).toHaveLength(expected);
    expect(logged[0]?.req?.url).toBe('/veltaro/api/findChapterTotalParentAll');
    // The per-request start line of Fastify's own logging has to stay off, or sampling would save
    // little.
    expect(lines.filter((line) => line.msg === 'incoming request')).toEqual([]);
  });
});

describe('request log', () => {
  it('names each request by its path and never holds a session, password or code', async () => {
    const user = await t.signUp('logged');
    await t.form('findChapterSubjectAll', { chapterId: 1111, userId: user.uId }, user.onlyCode);
    // The code is sent in the query and in the body, so both ways into the log are tried. The
    // reset is refused with `code error`, and a refused request must not leak either.
    const reset = await t.app.inject({
      method: 'POST',
      url: '/api/userUpdatePassword?phoneCode=654321',
      payload: {
        uPhone: demoAccount.phone,
        phoneCode: '654321',
        uPassword: 'newpass_9',
        uPassword2: 'newpass_9',
      },
    });
    expect(reset.json()).toEqual({ msg: 'code error', data: null });

    // The closing quote right after the path proves that nothing of a query string follows it.
    expect(log).toContain('"url":"/veltaro/api/findChapterSubjectAll"');
    expect(log).toContain('"url":"/api/userUpdatePassword"');
    expect(log).toContain('"url":"/dev/outbox"');
    // The parameter name `phoneCode` is in the list as well, so masking just its value would not
    // be enough.
    for (const secret of [user.onlyCode, 'secret-pass-1', 'newpass_9', '654321', 'phoneCode']) {
      expect(log).not.toContain(secret);
    }
  });
});
