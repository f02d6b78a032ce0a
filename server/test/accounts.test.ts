/*
 * Sends the account requests to one running app and checks its replies: registration by mailed
 * code, login, session checks, logout, profile changes, feedback and cancellation. The app is
 * built once and shared, so accounts, codes and counters left by one test are still there for the
 * next, which is why many tests use a mail address of their own. The usual path is a mailed code,
 * a registration, then a login whose onlyCode serves as the bearer token until a newer login, a
 * logout or a cancellation ends it. Time limits are tested by ageing stored rows, not by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ageCodes,
  api,
  checkUserInfo,
  lastCode,
  login,
  newClientAddress,
  outbox,
  post,
  registerAccount,
  requestMailCode,
} from './accounts-helper.js';
import { buildTestApp, type TestApp } from './helper.js';

const password = 'pass-word-1';
/**
 * Must stay in sorted order: the first test compares it with the sorted keys of a login record.
 * The match is exact, so a field added to the reply, such as an internal id or a hash, fails there
 * until it is listed here.
 */
const userInfoFields = [
  'onlyCode',
  'uCollection',
  'uId',
  'uName',
  'uNotice',
  'uNumber',
  'uSex',
  'uState',
];

/**
 * Assigned in beforeAll, after the describe bodies have already run. Read it inside tests, hooks
 * and functions they call, not while a table for it.each is being built.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('registration by mailed code', () => {
  it('mails a six-digit code in Chinese, registers, logs in and re-validates', async () => {
    // The request spells the address with capitals, the outbox is read in lower case and the login
    // below uses a third spelling. One account has to answer to them all, so the address is
    // compared without regard to case.
    const sent = await post(t, api('sendPhoneCodeEamll'), { phoneNumber: 'Reg.One@Example.com' });
    expect(sent.headers['content-type']).toMatch(/^text\/plain/);
    expect(sent.body).toBe('ok');
    const [mail] = await outbox(t, 'reg.one@example.com');
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toBe(
      `【Veltaro】您的注册验证码是 ${mail?.code}，10分钟内有效。如非本人操作，请忽略本邮件。`,
    );

    const registered = await post(
      t,
      api('userRegister'),
      { uPhone: 'reg.one@example.com', onlyCode: mail?.code ?? '', uPassword: password },
      { json: true },
    );
    expect(registered.body).toBe('ok');

    const user = await login(t, 'REG.ONE@example.com', password);
    expect(Object.keys(user).sort()).toEqual(userInfoFields);
    expect(user).toMatchObject({
      uNumber: 'reg.one@example.com',
      uState: '0',
      uCollection: '',
      uSex: 0,
    });
    expect(user.uName).toMatch(/^学员\d{6}$/);
    // The greeting contains the nickname, so it has to follow a rename; the updateUserInfo test
    // further down checks exactly that.
    expect(user.uNotice).toBe(`欢迎回来，${user.uName}！每天练习一点点，考试稳稳过。`);
    expect(user.onlyCode.length).toBeGreaterThanOrEqual(22);

    // The whole record is compared, onlyCode included: re-validating a session must not hand out a
    // new token, or the one the client holds would stop matching.
    expect(await checkUserInfo(t, user)).toEqual(user);
  });

  // Without the json option the same fields go out form-encoded, so both body parsers have to lead
  // to the same registration.
  it('accepts the registration as a form too', async () => {
    const code = await requestMailCode(t, 'form.reg@example.com');
    const reply = await post(t, api('userRegister'), {
      uPhone: 'form.reg@example.com',
      onlyCode: code,
      uPassword: password,
    });
    expect(reply.body).toBe('ok');
  });

  it('refuses a second code to one address within a minute, and sends one after it', async () => {
    await requestMailCode(t, 'resend@example.com');
    expect(
      (await post(t, api('sendPhoneCodeEamll'), { phoneNumber: 'resend@example.com' })).body,
    ).toBe('wait');
    // 61 seconds puts the first code just past the one-minute gap, so the same request that was
    // answered "wait" is now answered "ok".
    await ageCodes(t, 'resend@example.com', 61_000);
    expect(
      (await post(t, api('sendPhoneCodeEamll'), { phoneNumber: 'resend@example.com' })).body,
    ).toBe('ok');
    const mails = await outbox(t, 'resend@example.com');
    // Two mails for three requests: the one answered "wait" must not have sent anything. The time
    // check below also fixes the outbox order as oldest first.
    expect(mails).toHaveLength(2);
    expect(Date.parse(mails[1]?.at ?? '')).toBeGreaterThanOrEqual(Date.parse(mails[0]?.at ?? ''));
  });

  // Ageing by 61 seconds after each code keeps the one-minute gap out of the way. After ten rounds
  // the oldest code is 610 seconds old and the newest 61, so all ten still lie within the hour and
  // the "wait" can come only from the hourly cap.
  it('sends at most ten codes to one address within an hour', async () => {
    const email = 'flood@example.com';
    for (let i = 0; i < 10; i++) {
      await requestMailCode(t, email);
      await ageCodes(t, email, 61_000);
    }
    expect((await post(t, api('sendPhoneCodeEamll'), { phoneNumber: email })).body).toBe('wait');
    // One more hour makes even the newest code 61 minutes old, which empties the hourly window.
    await ageCodes(t, email, 60 * 60_000);
    expect((await post(t, api('sendPhoneCodeEamll'), { phoneNumber: email })).body).toBe('ok');
  });

  it('sends at most twenty codes to one address within a day', async () => {
    const email = 'daily@example.com';
    for (let i = 1; i <= 20; i++) {
      await requestMailCode(t, email);
      // After the 10th and the 20th code the clock moves by 61 minutes instead of 61 seconds, so
      // neither the minute nor the hour limit can be what refuses the 21st request. The first code
      // is then about 2 hours 20 minutes old, well within the day.
      await ageCodes(t, email, i % 10 === 0 ? 61 * 60_000 : 61_000);
    }
    expect((await post(t, api('sendPhoneCodeEamll'), { phoneNumber: email })).body).toBe('wait');
    // The last code was already aged by 61 minutes; 23 hours more make it 24 hours and 1 minute
    // old, so the whole batch leaves the daily window.
    await ageCodes(t, email, 23 * 60 * 60_000);
    expect((await post(t, api('sendPhoneCodeEamll'), { phoneNumber: email })).body).toBe('ok');
  });

  it('sends no code to a registered address and refuses to register it twice', async () => {
    await registerAccount(t, 'taken@example.com', password);
    // The capital letter matters: a check that compared the raw text would take this for a new
    // address and mail a code.
    expect(
      (await post(t, api('sendPhoneCodeEamll'), { phoneNumber: 'Taken@example.com' })).body,
    ).toBe('exists');
    // Sends the last code mailed to the address. The reply has to be "exists" and not "error", so
    // a taken address is reported ahead of a code that no longer works.
    const again = await post(t, api('userRegister'), {
      uPhone: 'taken@example.com',
      onlyCode: await lastCode(t, 'taken@example.com'),
      uPassword: password,
    });
    expect(again.body).toBe('exists');
  });

  it('answers "error" for a wrong, an expired or an already used code', async () => {
    const email = 'codes@example.com';
    const code = await requestMailCode(t, email);
    // The code is random, so a fixed wrong value could happen to be the right one. Choosing
    // between two values guarantees a mismatch: a mailed 000000 is tried as 111111, anything else
    // as 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const attempt = (onlyCode: string) =>
      post(
        t,
        api('userRegister'),
        { uPhone: email, onlyCode, uPassword: password },
        { json: true },
      );
    expect((await attempt(wrong)).body).toBe('error');

    // The mail promises ten minutes. At exactly that age the correct code has to be refused, and
    // with the same word as a wrong one, so the reply does not tell which of the two it was.
    await ageCodes(t, email, 10 * 60_000);
    expect((await attempt(code)).body).toBe('error');

    await ageCodes(t, email, 60_000);
    const fresh = await requestMailCode(t, email);
    expect((await attempt(fresh)).body).toBe('ok');
    // The address has two codes by now. Sorting by id downwards picks the newer one, the code that
    // registered the account, and its row must be marked as used instead of being deleted.
    const row = await t.app.db
      .selectFrom('verification_codes')
      .select('consumed_at')
      .where('address', '=', email)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(row.consumed_at).not.toBeNull();
  });

  it('voids a code after five wrong tries, even for the right code', async () => {
    const email = 'five-tries@example.com';
    const code = await requestMailCode(t, email);
    const wrong = code === '123456' ? '654321' : '123456';
    // Five wrong tries are still answered one by one with "error". The sixth request brings the
    // right code and gets the same word, so the count of failures belongs to the stored code and
    // outlasts the single request.
    for (let i = 0; i < 5; i++) {
      const reply = await post(t, api('userRegister'), {
        uPhone: email,
        onlyCode: wrong,
        uPassword: password,
      });
      expect(reply.body).toBe('error');
    }
    const right = await post(t, api('userRegister'), {
      uPhone: email,
      onlyCode: code,
      uPassword: password,
    });
    expect(right.body).toBe('error');
  });

  // Both requests carry the same code. The password check has to come before the code is consumed,
  // otherwise the second request would fail with "error" and the user would need another mail. The
  // passwords mark the limit: five characters are too short, six are enough.
  it('answers "weak" for a short password without using the code up', async () => {
    const email = 'weak@example.com';
    const code = await requestMailCode(t, email);
    const weak = await post(t, api('userRegister'), {
      uPhone: email,
      onlyCode: code,
      uPassword: '12345',
    });
    expect(weak.body).toBe('weak');
    const good = await post(t, api('userRegister'), {
      uPhone: email,
      onlyCode: code,
      uPassword: '123456',
    });
    expect(good.body).toBe('ok');
  });

  it('keeps only salted password hashes and hashed codes', async () => {
    const user = await t.app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', 'reg.one@example.com')
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(user.password_hash).not.toContain(password);
    // Reads the codes of the whole table, so whatever the tests above requested is checked too. A
    // plain six-digit code in any row would miss the scrypt prefix.
    const codes = await t.app.db.selectFrom('verification_codes').select('code_hash').execute();
    for (const { code_hash } of codes) expect(code_hash).toMatch(/^scrypt\$/);
  });
});

describe('login and re-validation', () => {
  const email = 'login@example.com';
  // One account serves the whole block. A login ends the session before it, so each test that
  // needs a valid session logs in for itself and does not reuse an earlier token.
  beforeAll(() => registerAccount(t, email, password));

  // The three cases must give an identical reply, status 200 included. A different answer for the
  // unknown address would let a caller find out which addresses have accounts.
  it.each([
    ['a wrong password', email, 'not-the-password'],
    ['an unknown address', 'nobody@example.com', password],
    ['an empty password', email, ''],
  ])('refuses %s with code "error" and no record', async (_case, uPhone, code) => {
    const reply = await post(t, api('userLoginsEmll'), { uPhone, code });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 'error', rest: null });
  });

  it('ends the first session when the account logs in again', async () => {
    const first = await login(t, email, password);
    const second = await login(t, email, password);
    expect(second.onlyCode).not.toBe(first.onlyCode);
    // A dead session is not an HTTP error here: the reply has uState 1 and echoes the number that
    // was asked about, with none of the other fields of the record.
    expect(await checkUserInfo(t, first)).toEqual({ uState: '1', uNumber: email });
    expect((await checkUserInfo(t, second)).uState).toBe('0');
  });

  it("tells a session nothing about another user's account", async () => {
    const mine = await login(t, email, password);
    // The token is valid but belongs to another account. The reply equals the one for a dead
    // session, so it does not show whether the number named exists.
    expect(
      await checkUserInfo(t, { uNumber: 'reg.one@example.com', onlyCode: mine.onlyCode }),
    ).toEqual({
      uState: '1',
      uNumber: 'reg.one@example.com',
    });
    expect(await checkUserInfo(t, { uNumber: email, onlyCode: '' })).toEqual({
      uState: '1',
      uNumber: email,
    });
  });

  it('lists the favourites in the order they were marked', async () => {
    const user = await login(t, email, password);
    // The ids are out of numeric order on purpose: a list sorted by question id would read
    // 12,40,41 and fail. They go straight into the table, so the test does not depend on the
    // request that marks favourites.
    await t.app.db
      .insertInto('favorites')
      .values([40, 12, 41].map((question_id) => ({ user_id: user.uId, question_id })))
      .execute();
    expect((await checkUserInfo(t, user)).uCollection).toBe('40,12,41');
    expect((await login(t, email, password)).uCollection).toBe('40,12,41');
  });

  it('mails one code when several requests for an address come at once', async () => {
    const address = 'burst@example.com';
    // The six requests start together, so a check for a recent code that is separate from storing
    // the new one could let several through. Which request wins is not fixed, hence the sort: one
    // "ok" comes before five "wait".
    const burst = await Promise.all(
      Array.from({ length: 6 }, () => post(t, api('sendPhoneCodeEamll'), { phoneNumber: address })),
    );
    expect(burst.map((reply) => reply.body).sort()).toEqual(['ok', ...Array(5).fill('wait')]);
    expect(await outbox(t, address)).toHaveLength(1);
  });

  it('hashes only the code it sends: a burst for one address leaves the hash queue to logins', async () => {
    // One hash at a time and none waiting: every further hash at once would be a 503.
    const narrow = await t.reopen({ PASSWORD_HASH_CONCURRENCY: '1', PASSWORD_HASH_QUEUE: '0' });
    try {
      const address = 'narrow-burst@example.com';
      // With room for one hash and no queue, the 39 losers must be turned away before they hash
      // anything. Had they hashed first, some replies would have status 503, which is why the
      // status is compared along with the text.
      const burst = await Promise.all(
        Array.from({ length: 40 }, () =>
          post(narrow, api('sendPhoneCodeEamll'), { phoneNumber: address }),
        ),
      );
      expect(burst.map((reply) => [reply.statusCode, reply.body]).sort()).toEqual([
        [200, 'ok'],
        ...Array(39).fill([200, 'wait']),
      ]);
      const mailed = await post(narrow, api('sendPhoneCodeEamll'), { phoneNumber: address });
      expect(mailed.body).toBe('wait');
    } finally {
      // Cleaning up in finally matters here: a failed assertion would otherwise leave the narrow
      // hash limits in force for the tests that follow.
      await narrow.close();
      // The hash limits are the process's: back to the suite's own.
      await (await t.reopen({})).close();
    }
  });

  it('sends at most MESSAGES_PER_MINUTE messages a minute, to whatever addresses', async () => {
    const capped = await t.reopen({ MESSAGES_PER_MINUTE: '3' });
    // A new minute: what the tests before sent counts no more.
    const minuteOver = () =>
      capped.app.db
        .updateTable('rate_counters')
        .set({ window_ends: Date.now() - 1 })
        .execute();
    try {
      await minuteOver();
      const addresses = Array.from({ length: 5 }, (_, index) => `capped${index}@example.com`);
      const words = [];
      // The requests go one after another so that the order is certain: with a cap of 3, the first
      // three addresses get "ok" and the last two "wait". Sent together, any two of the five might
      // be refused.
      for (const phoneNumber of addresses)
        words.push((await post(capped, api('sendPhoneCodeEamll'), { phoneNumber })).body);
      expect(words).toEqual(['ok', 'ok', 'ok', 'wait', 'wait']);
      // An address refused for the cap is not held to the minute between codes.
      await minuteOver();
      // This is the fourth address, refused above for the cap. It gets a code at once in the new
      // window, so the refusal left no trace that counts as a recent code, and the outbox shows
      // that no mail went out the first time.
      const later = await post(capped, api('sendPhoneCodeEamll'), { phoneNumber: addresses[3]! });
      expect(later.body).toBe('ok');
      expect(await outbox(t, addresses[3]!)).toHaveLength(1);
    } finally {
      await capped.close();
    }
  });

  // Twenty attempts from one address are answered normally and the 21st with 429. The login after
  // that is sent without this ip and succeeds, so the limit holds for the client address and not
  // for the server as a whole.
  it('limits logins per client address', async () => {
    const ip = newClientAddress();
    const attempts = [];
    for (let i = 0; i < 21; i++)
      attempts.push(
        await post(t, api('userLoginsEmll'), { uPhone: 'guess@example.com', code: 'x' }, { ip }),
      );
    expect(attempts.slice(0, 20).every((reply) => reply.statusCode === 200)).toBe(true);
    expect(attempts[20]?.statusCode).toBe(429);
    const elsewhere = await post(t, api('userLoginsEmll'), { uPhone: email, code: password });
    expect(elsewhere.json().code).toBe('success');
  });

  // The requests alternate between two instances, so neither sees enough of them alone: 10 wrong
  // passwords are 5 each, and 21 attempts are 11 and 10. Both limits can be reached only if the
  // counts are kept in the shared database.
  it('holds a client to one limit and one lock over two instances on the database', async () => {
    const second = await t.reopen({});
    try {
      const instances = [t, second];
      const ip = newClientAddress();
      const words: string[] = [];
      for (let i = 0; i < 10; i++) {
        const reply = await post(
          instances[i % 2]!,
          api('userLoginsEmll'),
          { uPhone: email, code: 'x' },
          { ip },
        );
        words.push(reply.json().code);
      }
      expect(words).toEqual(Array(10).fill('error'));
      // The right password is refused on both instances. With these two the address has made 12
      // attempts, below the 20 it is allowed, so the refusal is the lock and not the rate limit.
      for (const instance of instances) {
        const locked = await post(
          instance,
          api('userLoginsEmll'),
          { uPhone: email, code: password },
          { ip },
        );
        expect(locked.json().code).toBe('locked');
      }
      // A new address starts its count from zero; the 12 attempts above would otherwise bring the
      // 429 forward.
      const another = newClientAddress();
      const statuses: number[] = [];
      for (let i = 0; i < 21; i++) {
        const reply = await post(
          instances[i % 2]!,
          api('userLoginsEmll'),
          { uPhone: 'guess@example.com', code: 'x' },
          { ip: another },
        );
        statuses.push(reply.statusCode);
      }
      expect(statuses).toEqual([...Array(20).fill(200), 429]);
    } finally {
      await second.close();
    }
  });
});

describe('logout', () => {
  const email = 'logging-out@example.com';
  beforeAll(() => registerAccount(t, email, password));

  // The body is empty: the session to end is named by the bearer token alone. With an undefined
  // token the option is left out, which is how the "no session" case is sent.
  const logout = (token: string | undefined, options: { json?: boolean } = {}) =>
    post(t, api('logout'), {}, { ...options, ...(token ? { token } : {}) });

  it.each([
    ['a form', {}],
    ['an empty JSON body', { json: true }],
  ])('ends the session it is sent with, as %s', async (_label, options) => {
    const user = await login(t, email, password);
    const reply = await logout(user.onlyCode, options);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe('success');

    expect((await checkUserInfo(t, user)).uState).toBe('1');
    // Feedback needs a live session, so it serves as a second probe: the token has to be refused
    // by a request that acts for the user, not just reported as ended by checkUserInfo.
    const feedback = await post(
      t,
      api('postFBack'),
      { uId: user.uId, msg: '退出之后还能发吗' },
      {
        token: user.onlyCode,
      },
    );
    expect(feedback.statusCode).toBe(401);
    expect((await login(t, email, password)).uNumber).toBe(email);
  });

  it.each([
    ['no session', undefined],
    ['a made-up token', 'x'.repeat(43)],
    ['a malformed token', 'not a token'],
  ])('answers 401 to %s', async (_label, token) => {
    const reply = await logout(token);
    expect(reply.statusCode).toBe(401);
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
  });

  // The older token was already ended by the second login. Logging out with it must not be taken
  // as a wish to log the user out, or an outdated device could end the current session. A second
  // logout with one token is a 401 too, not another "success".
  it('answers 401 to a session already ended, and leaves the newer one alone', async () => {
    const first = await login(t, email, password);
    const second = await login(t, email, password);
    expect((await logout(first.onlyCode)).statusCode).toBe(401);
    expect((await checkUserInfo(t, second)).uState).toBe('0');
    expect((await logout(second.onlyCode)).body).toBe('success');
    expect((await logout(second.onlyCode)).statusCode).toBe(401);
  });

  // The app words its message by the reply: a login elsewhere, or a session that simply ended.
  it('tells a session replaced by a login elsewhere from one ended by a logout or a new login', async () => {
    const feedback = (user: { uId: number | string; onlyCode: string }) =>
      post(t, api('postFBack'), { uId: user.uId, msg: '还在登录吗' }, { token: user.onlyCode });
    const first = await login(t, email, password);
    const second = await login(t, email, password);
    const replaced = await feedback(first);
    expect([replaced.statusCode, replaced.body]).toEqual([401, 'Session replaced']);

    expect((await logout(second.onlyCode)).body).toBe('success');
    const ended = await feedback(second);
    expect([ended.statusCode, ended.body]).toEqual([401, 'Login required']);
    // The one replaced before stays so: it was ended by that login, not by the logout.
    expect((await feedback(first)).body).toBe('Session replaced');
    // Pairs a real user id, whose older session was replaced, with a token that was not issued.
    // The answer is "Login required", so the wording depends on the token and not on the history
    // of the user named.
    const madeUp = await feedback({ uId: first.uId, onlyCode: 'x'.repeat(43) });
    expect([madeUp.statusCode, madeUp.body]).toEqual([401, 'Login required']);
  });

  it('refuses fields and malformed bodies with 400, and the session stays', async () => {
    const user = await login(t, email, password);
    // 130,000 ones, 129,999 commas and two brackets make 260,001 bytes, just under the 256 KiB
    // (262,144) at which a body is refused with 413. The array therefore gets as far as the parser
    // and has to be turned down with 400 like the short one.
    const crowded = `[${Array(130_000).fill('1').join(',')}]`;
    for (const payload of ['userId=1', 'a&a&a', '[1]', crowded, '{"a": ']) {
      const json = payload.startsWith('[') || payload.startsWith('{');
      // Uses inject directly because these bodies are raw text, some of it malformed, while the
      // helper takes an object of fields. The content type follows the first character: a bracket
      // or brace means JSON, the rest goes out as a form.
      const reply = await t.app.inject({
        method: 'POST',
        url: api('logout'),
        headers: {
          authorization: `Bearer ${user.onlyCode}`,
          'content-type': json ? 'application/json' : 'application/x-www-form-urlencoded',
        },
        payload,
      });
      // The second argument names the payload in a failure message, cut to 20 characters because
      // one of them is a quarter of a megabyte.
      expect(reply.statusCode, payload.slice(0, 20)).toBe(400);
    }
    expect((await checkUserInfo(t, user)).uState).toBe('0');
  });
});

describe('per-user account messages', () => {
  const email = 'owner@example.com';
  const otherEmail = 'other@example.com';
  beforeAll(async () => {
    await registerAccount(t, email, password);
    await registerAccount(t, otherEmail, password);
  });

  // Functions of the id, because the accounts do not exist yet when this table is built. The field
  // that names the user differs too: uId in the first two, userId in the last.
  const messages = [
    ['updateUserInfo', (uId: number) => ({ uName: '新名字abc', uSex: 1, uId })],
    ['postFBack', (uId: number) => ({ uId, msg: '题目很好，谢谢' })],
    ['updateUserInfoState', (userId: number) => ({ userId })],
  ] as const;

  // A missing, outdated or made-up token is a 401; a live token of someone else is a 403. User id
  // 0 is a 401 even with a valid token. Each request must be refused, since updateUserInfoState
  // cancels the account, and one success would break the later tests that log in as the owner.
  it.each(messages)('%s needs the bearer token of the user it names', async (message, fields) => {
    const owner = await login(t, email, password);
    const other = await login(t, otherEmail, password);
    const missing = await post(t, api(message), fields(owner.uId));
    expect(missing.statusCode).toBe(401);
    const foreign = await post(t, api(message), fields(owner.uId), { token: other.onlyCode });
    expect(foreign.statusCode).toBe(403);
    const visitor = await post(t, api(message), fields(0), { token: owner.onlyCode });
    expect(visitor.statusCode).toBe(401);
    const stale = owner.onlyCode;
    await login(t, email, password);
    expect((await post(t, api(message), fields(owner.uId), { token: stale })).statusCode).toBe(401);
    const made = await post(t, api(message), fields(owner.uId), { token: 'not-a-token' });
    expect(made.statusCode).toBe(401);
  });

  it('updates the nickname and sex and answers the new record with the same session', async () => {
    const user = await login(t, email, password);
    // The sex goes out as the text 1 and comes back as the number 1. Spreading the old record into
    // the expected one proves that the rest, onlyCode included, is unchanged, so a rename does not
    // end the session.
    const reply = await post(
      t,
      api('updateUserInfo'),
      { uName: '张三丰abc', uSex: '1', uId: user.uId },
      { token: user.onlyCode },
    );
    expect(reply.json()).toEqual({
      ...user,
      uName: '张三丰abc',
      uSex: 1,
      uNotice: '欢迎回来，张三丰abc！每天练习一点点，考试稳稳过。',
    });
    expect((await checkUserInfo(t, user)).uName).toBe('张三丰abc');
  });

  // A nickname that breaks the rules is not a 400: the reply is status 200 with an empty body. The
  // last case has eleven characters, one more than the ten accepted in the next test.
  it.each(['ab', 'has space', 'with-dash', 'smile😀ok', '一二三四五六七八九十十'])(
    'answers "" and keeps the name for the nickname %j',
    async (uName) => {
      const user = await login(t, email, password);
      const reply = await post(
        t,
        api('updateUserInfo'),
        { uName, uSex: 0, uId: user.uId },
        { token: user.onlyCode },
      );
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toBe('');
      expect((await checkUserInfo(t, user)).uName).not.toBe(uName);
    },
  );

  it('accepts ten Chinese characters as a nickname', async () => {
    const user = await login(t, email, password);
    const uName = '一二三四五六七八九十';
    const reply = await post(
      t,
      api('updateUserInfo'),
      { uName, uSex: 0, uId: user.uId },
      { token: user.onlyCode },
    );
    expect(reply.json().uName).toBe(uName);
  });

  it('stores feedback', async () => {
    const user = await login(t, email, password);
    const reply = await post(
      t,
      api('postFBack'),
      { uId: user.uId, msg: '希望增加夜间模式' },
      { token: user.onlyCode },
    );
    expect(reply.body).toBe('success');
    const stored = await t.app.db
      .selectFrom('feedback')
      .selectAll()
      .where('user_id', '=', user.uId)
      .execute();
    // An exact match on one message also shows that the refused postFBack requests sent in the
    // owner's name above stored nothing.
    expect(stored.map((row) => row.message)).toEqual(['希望增加夜间模式']);
  });

  it('cancels the account for good and frees its address', async () => {
    // Hides the block's own email, so that the account cancelled here is not the one the other
    // tests log in to.
    const email = 'leaving@example.com';
    await registerAccount(t, email, password);
    const user = await login(t, email, password);
    const reply = await post(
      t,
      api('updateUserInfoState'),
      { userId: user.uId },
      { token: user.onlyCode },
    );
    expect(reply.body).toBe('success');

    expect(
      (await post(t, api('userLoginsEmll'), { uPhone: email, code: password })).json(),
    ).toEqual({
      code: 'error',
      rest: null,
    });
    expect(await checkUserInfo(t, user)).toEqual({ uState: '1', uNumber: email });
    const feedback = await post(
      t,
      api('postFBack'),
      { uId: user.uId, msg: '还能用吗还能用吗' },
      { token: user.onlyCode },
    );
    expect(feedback.statusCode).toBe(401);

    // The code of the first registration is only moments old. Without ageing it past the minute,
    // the next request for this address would be answered "wait" and the second registration could
    // not start.
    await ageCodes(t, email, 61_000);
    await registerAccount(t, email, password);
    // The same address gets a different uId, so whatever might still be stored under the old id
    // cannot fall to the new account.
    expect((await login(t, email, password)).uId).not.toBe(user.uId);
  });
});

describe('account cancellation', () => {
  async function registerAndLogin(email: string) {
    await registerAccount(t, email, password);
    return login(t, email, password);
  }

  it("deletes the person's data and practice records, and only theirs", async () => {
    const leaving = await registerAndLogin('gone@example.com');
    const staying = await registerAndLogin('stays@example.com');
    const db = t.app.db;
    // Gives both users one row in each of six tables, so that afterwards the counts are simple: 0
    // for the one who left, 1 for the one who stayed. A delete that forgot its user condition
    // would show up in the second number.
    for (const userId of [leaving.uId, staying.uId]) {
      await db
        .insertInto('answer_records')
        .values({ user_id: userId, question_id: 1, answer: 'A', status: '1', chapter_id: 1111 })
        .execute();
      await db.insertInto('favorites').values({ user_id: userId, question_id: 1 }).execute();
      await db.insertInto('wrong_questions').values({ user_id: userId, question_id: 1 }).execute();
      await db
        .insertInto('feedback')
        .values({ user_id: userId, message: '很好用的练习', created_at: '2026-01-01T00:00:00Z' })
        .execute();
      await db
        .insertInto('error_reports')
        .values({
          user_id: userId,
          question_id: 1,
          message: '答案不正确,选项有误',
          created_at: '2026-01-01T00:00:00Z',
        })
        .execute();
      await db
        .insertInto('scores')
        .values({
          user_id: userId,
          subject_id: 1,
          paper_id: 1,
          score: 90,
          use_time: '2020-01-01 00:20:00',
          exam_time: '2026-01-01 08:00:00',
          success_count: 9,
          error_count: 1,
          not_finished: 0,
        })
        .execute();
    }

    const reply = await post(
      t,
      api('updateUserInfoState'),
      { userId: leaving.uId },
      { token: leaving.onlyCode },
    );
    expect(reply.body).toBe('success');

    // Counts the rows held under a user id. Besides the two real users it is asked about id 0,
    // where an error report ends up once its sender is gone.
    const rowsOf = async (
      table:
        | 'answer_records'
        | 'favorites'
        | 'wrong_questions'
        | 'feedback'
        | 'scores'
        | 'error_reports',
      userId: number,
    ) =>
      (await db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;
    for (const table of [
      'answer_records',
      'favorites',
      'wrong_questions',
      'feedback',
      'scores',
      'error_reports',
    ] as const) {
      // The table name is part of the compared value, so a failure says which table kept or lost
      // rows.
      expect([table, await rowsOf(table, Number(leaving.uId))]).toEqual([table, 0]);
      expect([table, await rowsOf(table, Number(staying.uId))]).toEqual([table, 1]);
    }
    // The report about the question itself is kept, without the person.
    expect(await rowsOf('error_reports', 0)).toBe(1);
  });
});

describe('bad input', () => {
  // None of these requests carries a token, yet the answer is 400 and not 401: the fields are
  // checked before the session. The same messages with well-formed fields and no token get a 401
  // in the block above.
  it.each([
    ['userLoginsEmll', { uPhone: 'a@b.cn' }],
    ['sendPhoneCodeEamll', { phoneNumber: 'not-an-address' }],
    ['sendPhoneCodeEamll', { phoneNumber: 'a@bcn' }],
    ['userRegister', { uPhone: 'a@b.cn', uPassword: password }],
    ['checkUserInfo', { uNumber: 'a@b.cn' }],
    ['updateUserInfo', { uName: 'abcd', uSex: 2, uId: 1 }],
    ['updateUserInfo', { uName: 'abcd', uSex: 'man', uId: 1 }],
    ['updateUserInfo', { uName: 'abcd', uSex: 1, uId: 'me' }],
    ['postFBack', { uId: 1, msg: '' }],
    ['postFBack', { uId: 1, msg: 'x'.repeat(2001) }],
    ['updateUserInfoState', {}],
  ])('%s refuses %o with 400 and a message', async (message, fields) => {
    const reply = await post(t, api(message), fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toMatch(/body/);
  });
});
