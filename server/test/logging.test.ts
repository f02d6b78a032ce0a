import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/accounts/demo-account.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
let log = '';

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  t = await buildTestApp({}, { logger: { level: 'info', stream } });
});
afterAll(() => t.close());

describe('request log', () => {
  it('names each request by its path and never holds a session, password or code', async () => {
    const user = await t.signUp('logged');
    await t.form('findChapterSubjectAll', { chapterId: 1111, userId: user.uId }, user.onlyCode);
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

    expect(log).toContain('"url":"/veltaro/api/findChapterSubjectAll"');
    expect(log).toContain('"url":"/api/userUpdatePassword"');
    expect(log).toContain('"url":"/dev/outbox"');
    for (const secret of [user.onlyCode, 'secret-pass-1', 'newpass_9', '654321', 'phoneCode']) {
      expect(log).not.toContain(secret);
    }
  });
});
