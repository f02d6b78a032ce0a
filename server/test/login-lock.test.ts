/*
 * Plays strangers guessing an account's password and checks who is locked out afterwards. Failures
 * count per pair of account and client address, so the owner can still get in from another
 * address. Most tests take a fresh account, send wrong passwords through `guess`, and then read
 * the outcome word of one more login; a few read or change the `login_clients` rows directly to
 * move time on. All tests share one app and database, and the last one changes the demo account's
 * password.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccount } from '../src/accounts/demo-account.js';
import { developmentDemoPassword } from '../src/config.js';
import { clientFailureLimit, lockDuration } from '../src/repositories/login-guards.js';
import {
  ageCodes,
  api,
  lastCode,
  newClientAddress,
  post,
  registerAccount,
  resetApi,
} from './accounts-helper.js';
import { buildTestApp, type TestApp } from './helper.js';

const password = 'owner-pass-1';
const minute = 60_000;

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/**
 * Numbers the addresses, so each test gets an account without failures left by another test.
 */
let accounts = 0;
async function freshAccount(): Promise<string> {
  accounts += 1;
  const email = `locked${accounts}@example.com`;
  await registerAccount(t, email, password);
  return email;
}

/**
 * A login answers 200 whether it succeeds or not; the outcome is the word in `code`: `success`,
 * `error` or `locked`. The `code` sent in the form is the password.
 */
async function loginWord(email: string, code: string, ip: string): Promise<string> {
  const reply = await post(t, api('userLoginsEmll'), { uPhone: email, code }, { ip });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ code: string }>().code;
}

/** Wrong passwords from stranger addresses, one after the other: `guesses[i]` from the i-th. */
async function guess(email: string, guesses: number[]): Promise<string[]> {
  // One new address per entry of `guesses`, returned in the same order, so a caller can later log
  // in from an address that has already guessed.
  const strangers = guesses.map(() => newClientAddress());
  for (const [index, count] of guesses.entries()) {
    // Awaiting each guess keeps the count exact: with `[3, 2]` the first address fails three times
    // before the second starts. Guesses sent at once have a test of their own below.
    for (let i = 0; i < count; i++) await loginWord(email, 'a-guess', strangers[index] ?? '');
  }
  return strangers;
}

/** Sixty wrong passwords from six strangers: each of them locked out. */
const sixStrangers = Array.from({ length: 6 }, () => clientFailureLimit);
/** Fifty from ten strangers, each below the client limit. */
const tenStrangers = Array.from({ length: 10 }, () => 5);

/**
 * Reads the lock of one client on one account. It throws when there is no such row, so a test
 * cannot pass on a missing lock.
 */
async function lockOf(email: string, client: string) {
  return t.app.db
    .selectFrom('login_clients')
    .innerJoin('users', 'users.id', 'login_clients.user_id')
    .select(['login_clients.locked_until', 'login_clients.lock_level'])
    .where('users.email', '=', email)
    .where('login_clients.client', '=', client)
    .executeTakeFirstOrThrow();
}

/** Moves every lock of an account into the past, as if it had run out. */
async function expireLocks(email: string): Promise<void> {
  // One second ago is enough for the lock to count as over. `lock_level` is left alone, which lets
  // the next lock be a longer one.
  const past = new Date(Date.now() - 1000).toISOString();
  const user = await t.app.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', email)
    .executeTakeFirstOrThrow();
  await t.app.db
    .updateTable('login_clients')
    .set({ locked_until: past })
    .where('user_id', '=', user.id)
    .execute();
}

/**
 * Where the owner logs in from after the guessing: an address that logged in before, one never
 * seen, or the first guessing stranger's own.
 */
type OwnerClient = 'proven' | 'new' | 'stranger’s';

describe('a stranger’s guesses against the owner’s login', () => {
  // Each row gives the guesses per stranger, the owner's address and the expected word. The right
  // password is refused in one case alone: when it comes from an address that has itself reached
  // the limit. The ten-stranger rows add up to 50 failures on the account and still lock nobody.
  it.each<[string, OwnerClient, string, number[]]>([
    ['one stranger, one short of the limit', 'stranger’s', 'success', [clientFailureLimit - 1]],
    ['one stranger up to the limit', 'proven', 'success', [clientFailureLimit]],
    ['one stranger up to the limit', 'new', 'success', [clientFailureLimit]],
    ['one stranger up to the limit', 'stranger’s', 'locked', [clientFailureLimit]],
    ['six strangers, each up to the limit', 'proven', 'success', sixStrangers],
    ['six strangers, each up to the limit', 'new', 'success', sixStrangers],
    ['ten strangers, each below the limit', 'new', 'success', tenStrangers],
    ['ten strangers, each below the limit', 'stranger’s', 'success', tenStrangers],
  ])('%s, then the owner from the %s client: %s', async (_label, owner, word, guesses) => {
    const email = await freshAccount();
    const proven = newClientAddress();
    // The success has to come before the guesses, since it is what makes this address one the
    // owner has used.
    expect(await loginWord(email, password, proven)).toBe('success');
    const strangers = await guess(email, guesses);
    const from = { proven, new: newClientAddress(), 'stranger’s': strangers[0] ?? '' }[owner];
    expect(await loginWord(email, password, from)).toBe(word);
  });

  it('keeps the guessing clients locked out while the owner logs in from elsewhere', async () => {
    const email = await freshAccount();
    const strangers = await guess(email, sixStrangers);
    expect(await loginWord(email, password, newClientAddress())).toBe('success');
    // Even the right password gets `locked` from these addresses, so the owner's success elsewhere
    // must not clear their locks.
    for (const stranger of strangers)
      expect(await loginWord(email, password, stranger)).toBe('locked');
  });

  it('locks a guessing client longer each time instead of renewing it flat', async () => {
    const email = await freshAccount();
    const [stranger = ''] = await guess(email, [clientFailureLimit]);
    const first = await lockOf(email, stranger);
    // The first lock lasts 15 minutes. The lower bound leaves one minute for the time the test
    // itself takes.
    expect(Date.parse(first.locked_until ?? '') - Date.now()).toBeGreaterThan(14 * minute);
    expect(Date.parse(first.locked_until ?? '') - Date.now()).toBeLessThanOrEqual(15 * minute);

    // The first lock must be over before the second round, because a locked client is answered
    // `locked` whatever it sends.
    await expireLocks(email);
    for (let i = 0; i < clientFailureLimit; i++) await loginWord(email, 'a-guess', stranger);
    const second = await lockOf(email, stranger);
    // The second lock is level 2 and runs for about 30 minutes, again with a minute of slack.
    // Level 3 gives two hours, and level 20 shows the growth stopping at one day.
    expect(second.lock_level).toBe(2);
    expect(Date.parse(second.locked_until ?? '') - Date.now()).toBeGreaterThan(29 * minute);
    expect(lockDuration(3)).toBe(120 * minute);
    expect(lockDuration(20)).toBe(24 * 60 * minute);
  });

  it('does not refuse for ever a client whose count an ended process left at its limit', async () => {
    const email = await freshAccount();
    const client = newClientAddress();
    // This guess creates the row that the update below changes. As the account is fresh, the guess
    // is its one client, so matching on `user_id` is enough.
    await loginWord(email, 'a-guess', client);
    const user = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Puts the count at the limit with an update time two minutes back, which is the state a
    // process leaves when it ends between counting and finishing. Such a row must not refuse the
    // client for good.
    const left = {
      failures: clientFailureLimit,
      updated_at: new Date(Date.now() - 2 * minute).toISOString(),
    };
    await t.app.db.updateTable('login_clients').set(left).where('user_id', '=', user.id).execute();
    expect(await loginWord(email, password, client)).toBe('success');
  });

  it('counts guesses sent all at once from one client, and locks no one else', async () => {
    const email = await freshAccount();
    const one = newClientAddress();
    // Sends ten more guesses than the limit, all at once. Exactly the limit may be answered
    // `error` and the other ten must be `locked`; a count read and written back in separate steps
    // would let more through.
    const fromOne = await Promise.all(
      Array.from({ length: clientFailureLimit + 10 }, () => loginWord(email, 'a-guess', one)),
    );
    expect(fromOne.filter((word) => word === 'error')).toHaveLength(clientFailureLimit);
    expect(fromOne.filter((word) => word === 'locked')).toHaveLength(10);

    // Sixty addresses with one guess each: all are told `error`, none `locked`. This shows that no
    // lock is laid on the account as a whole, and the owner's login after it confirms that.
    const fromMany = await Promise.all(
      Array.from({ length: 60 }, () => loginWord(email, 'a-guess', newClientAddress())),
    );
    expect(fromMany.filter((word) => word === 'error')).toHaveLength(60);
    expect(await loginWord(email, password, newClientAddress())).toBe('success');
  });

  it('lifts every lock once the password is reset by a code sent to the account’s number', async () => {
    // Works on the demo account of the shared app and leaves it with a new password. A test added
    // after this one can no longer log in with `developmentDemoPassword`.
    const [stranger = ''] = await guess(demoAccount.email, [clientFailureLimit]);
    expect(await loginWord(demoAccount.email, developmentDemoPassword, stranger)).toBe('locked');

    await ageCodes(t, demoAccount.phone, 61 * minute);
    const sent = await post(t, resetApi('sendPhoneCode'), { phoneNumber: demoAccount.phone });
    expect(sent.body).toBe('ok');
    const phoneCode = await lastCode(t, demoAccount.phone);
    const form = {
      uPhone: demoAccount.phone,
      code: 'aB3x',
      phoneCode,
      uPassword: 'Reset_42',
      uPassword2: 'Reset_42',
    };
    // The code goes in the query as well as in the form.
    const reset = await post(t, resetApi(`userUpdatePassword?phoneCode=${phoneCode}`), form, {
      json: true,
    });
    expect(reset.json()).toEqual({ msg: 'ok', data: 'success' });
    // The same address was answered `locked` a moment ago. Success here needs both the new
    // password and the lifted lock.
    expect(await loginWord(demoAccount.email, 'Reset_42', stranger)).toBe('success');
  });
});
