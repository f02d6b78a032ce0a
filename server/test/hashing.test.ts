/*
 * Sends more password hashing than the server takes on at once and checks that a refused request
 * gets 503 and costs the client nothing: no failed login is counted and no mailed code is used up.
 * The app starts with one hash at a time and a queue of two, and the account registered in
 * beforeAll is the target of the logins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret, limitHashing } from '../src/accounts/secrets.js';
import {
  api,
  lastCode,
  newClientAddress,
  post,
  registerAccount,
  requestMailCode,
} from './accounts-helper.js';
import { buildTestApp, type TestApp } from './helper.js';

const password = 'flood-pass-1';
const email = 'flooded@example.com';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '2' });
  await registerAccount(t, email, password);
});
afterAll(() => t.close());

describe('a flood of password hashes', () => {
  it('is answered 503 with Retry-After past the queue, and those tries count toward no lock', async () => {
    // An address of its own, so that the failures counted below come from this burst alone.
    const client = newClientAddress();
    // Indexes 0, 3, 6 and 9 name an unknown account; the other eight guess at the real one.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        post(
          t,
          api('userLoginsEmll'),
          {
            uPhone: i % 3 === 0 ? 'nobody@example.com' : email,
            code: 'a-guess',
          },
          { ip: client },
        ),
      ),
    );
    const busy = burst.filter((reply) => reply.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    for (const reply of busy) {
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    }
    // A wrong guess that was really compared is answered 200 with code 'error'. Together with the
    // 503s these must make up all 12, so no third kind of reply slips through.
    const compared = burst.filter(
      (reply) => reply.statusCode === 200 && reply.json<{ code: string }>().code === 'error',
    );
    expect(busy.length + compared.length).toBe(12);

    const counted = await t.app.db
      .selectFrom('login_clients')
      .select('failures')
      .where('client', '=', client)
      .executeTakeFirst();
    // Only compared guesses at the existing account count as failures; the unknown address adds
    // none. Without a row the count is taken as 0.
    const comparedForAccount = burst.filter(
      (reply, i) => i % 3 !== 0 && reply.statusCode === 200,
    ).length;
    expect(counted?.failures ?? 0).toBe(comparedForAccount);

    const login = await post(
      t,
      api('userLoginsEmll'),
      { uPhone: email, code: password },
      { ip: client },
    );
    expect(login.json<{ code: string }>().code).toBe('success');
  });
});

describe('a code sent while the server is too busy to hash', () => {
  it('is not used up by the refused registration', async () => {
    const address = 'busy-day@example.com';
    const code = await requestMailCode(t, address);
    const register = () =>
      post(
        t,
        api('userRegister'),
        { uPhone: address, onlyCode: code, uPassword: password },
        {
          json: true,
        },
      );

    // These limits belong to the process, not to one app, hence the reset in finally. With no
    // queue, a second hash is refused at once instead of waiting.
    limitHashing({ concurrency: 1, queue: 0 });
    try {
      // Holds the one slot while the registration arrives.
      const holding = hashSecret('the slot');
      const refused = await register();
      await holding;
      expect(refused.statusCode).toBe(503);
    } finally {
      limitHashing(t.config.hashing);
    }
    // The newest code is still the one first mailed, and the retry below succeeds with it.
    expect(await lastCode(t, address)).toBe(code);
    expect((await register()).body).toBe('ok');
  });
});
