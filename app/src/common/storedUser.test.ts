/*
 * Runs the login state against a fake device: stored values go in, scripted replies answer the
 * requests, and the tests read back storage, toasts, dialogs and the requests sent. The suites
 * follow one stored user through the login tests, the re-validation, the bearer header and a 401
 * reply. What recurs is when the stored record may go: on a clear refusal of the session it was
 * sent with, not on a fault or a late answer to an older login.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import type { FakePlatform } from '@/platform/fake';
import { api, directApi } from '@/common/server/clients';
import {
  checkUserLogin,
  loginTestA,
  revalidateUser,
  storedUser,
  signOutIfSessionEnded,
  storeUser,
  userIdOrZero,
} from './storedUser';
import { getStorage, StorageKey } from './storage';

const user = { uId: 12, uNumber: 'N12', onlyCode: 'session-12', uState: '0', uName: '小李' };
let fake: FakePlatform;

/**
 * Replaces the shared `fake`, so a test has to call this before it sets `httpHandler` or reads
 * toasts, modals or requests.
 */
async function startWith(stored: Record<string, unknown>) {
  fake = await fakeDevice(stored);
}

describe('login state', () => {
  it.each([
    ['a visitor', {}, false, 0],
    ['a stored user', { userInfo: user }, true, 12],
  ])('%s', async (_case, stored, loggedIn, id) => {
    await startWith(stored);
    expect(loginTestA()).toBe(loggedIn);
    expect(checkUserLogin()).toBe(loggedIn);
    expect(userIdOrZero()).toBe(id);
    // The order follows the calls above: `loginTestA` refuses first, then `checkUserLogin`, each
    // with its own wording.
    expect(fake.toasts).toEqual(
      loggedIn
        ? []
        : [
            { title: '需要登录', icon: 'error' },
            { title: '您还没有登录!', icon: 'error' },
          ],
    );
  });

  it('a stored value that is not a user record is no user', async () => {
    await startWith({ userInfo: 'garbage' });
    expect(storedUser()).toBeNull();
    expect(userIdOrZero()).toBe(0);
  });
});

describe('revalidateUser', () => {
  it('does nothing without a stored user', async () => {
    await startWith({});
    expect(await revalidateUser()).toBeNull();
    expect(fake.requests).toEqual([]);
  });

  it('sends uNumber and onlyCode; a valid reply replaces the stored record', async () => {
    await startWith({ userInfo: user });
    // The stored state is the text '0' and the reply's is the number 0; both must count as good
    // standing.
    const fresh = { ...user, uState: 0, uNotice: '明天考试' };
    fake.httpHandler = () => ({ statusCode: 200, data: fresh });
    expect(await revalidateUser()).toEqual({ valid: true, user: fresh });
    expect(fake.requests[0]?.body).toBe('uNumber=N12&onlyCode=session-12');
    expect(getStorage(StorageKey.userInfo)).toEqual(fresh);
  });

  // The last row has a good state but no `uId`, so it cannot take the place of the stored record
  // and counts as a refusal.
  it.each([
    ['another state', { statusCode: 200, data: { ...user, uState: '1' } }],
    ['a bare refusal', { statusCode: 200, data: { uState: '1', uNumber: 'N12' } }],
    ['state 0 but no user record', { statusCode: 200, data: { uState: '0' } }],
  ])('a reply with %s removes the stored record', async (_case, reply) => {
    await startWith({ userInfo: user });
    fake.httpHandler = () => reply;
    expect(await revalidateUser()).toEqual({ valid: false });
    expect(getStorage(StorageKey.userInfo)).toBe('');
  });

  // None of these says anything about the account, so the result is null rather than `valid:
  // false`, and a passing fault does not log the user out.
  it.each([
    [
      'no response',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['a server fault page', () => ({ statusCode: 500, data: 'Internal Server Error' })],
    ['a proxy error', () => ({ statusCode: 502, data: '' })],
    ['a list', () => ({ statusCode: 200, data: [] })],
  ])('%s keeps the stored record', async (_case, handler) => {
    await startWith({ userInfo: user });
    fake.httpHandler = handler;
    expect(await revalidateUser()).toBeNull();
    expect(storedUser()).toEqual(user);
  });
});

describe('the session code on the wire', () => {
  it.each([
    ['a stored user sends it as a bearer token', { userInfo: user }, 'Bearer session-12'],
    ['a visitor sends none', {}, undefined],
  ])('%s', async (_case, stored, header) => {
    await startWith(stored);
    await api.post('/api/anything');
    expect(fake.requests[0]?.headers.Authorization).toBe(header);
  });
});

describe('a session refused by the server (401)', () => {
  // The server's word for a session that a login elsewhere replaced.
  const refused = { statusCode: 401, data: 'Session replaced' };
  const newer = { ...user, onlyCode: 'session-13' };
  // A function, because `fake` is replaced for each test and its modals fill up only while
  // requests run.
  const contents = () => fake.modals.map((modal) => modal.content);
  const ENDED = '您的账号在其他设备登录，请您重新登录。';

  // The last two columns are what storage holds afterwards and which dialogs appeared. '' is what
  // `getStorage` gives for a missing key. A visitor has no login to end, so the 401 shows the
  // general network error instead.
  it.each([
    ['the stored session, through the client', { userInfo: user }, api, '', [ENDED]],
    ['the stored session, sent directly', { userInfo: user }, directApi, '', [ENDED]],
    ['a visitor', {}, api, '', ['网络错误']],
  ])('%s', async (_case, stored, client, left, dialogs) => {
    await startWith(stored);
    fake.httpHandler = () => refused;
    const reply = await client.post('/api/saveSubjectRecord', { userId: 12 });
    expect(reply.statusCode).toBe(401);
    expect(getStorage(StorageKey.userInfo)).toBe(left);
    expect(contents()).toEqual(dialogs);
  });

  it('ends the login once however many requests are refused', async () => {
    await startWith({ userInfo: user });
    fake.httpHandler = () => refused;
    // The three requests start together under one session and go through both clients, yet only
    // one dialog may appear.
    await Promise.all([
      api.post('/api/saveSubjectRecord'),
      api.post('/api/saveSubjectRecord'),
      directApi.post('/api/findRandomSubject'),
    ]);
    expect(fake.modals).toEqual([{ title: '账号异常', content: ENDED }]);
    expect(storedUser()).toBeNull();
  });

  it('a refusal of an earlier session leaves a newer login alone', async () => {
    await startWith({ userInfo: user });
    // The handler swaps in the real resolver when the request reaches it. That must happen before
    // `answer(refused)` runs; otherwise the empty function is called and `pending` never settles.
    let answer: (reply: typeof refused) => void = () => {};
    fake.httpHandler = () => new Promise((resolve) => (answer = resolve));
    const pending = api.post('/api/saveSubjectRecord');
    // The login changes while the request is under way, so the 401 belongs to session-12 and must
    // not remove session-13.
    storeUser(newer);
    answer(refused);
    await pending;
    expect(storedUser()).toEqual(newer);
    expect(fake.modals).toEqual([]);
  });

  it('a 403 (another account’s records) is a failure, not the end of the login', async () => {
    await startWith({ userInfo: user });
    fake.httpHandler = () => ({ statusCode: 403, data: { message: 'Not your account' } });
    await api.post('/api/saveSubjectRecord', { userId: 99 });
    expect(storedUser()).toEqual(user);
    expect(contents()).toEqual(['网络错误']);
  });
});

describe('signOutIfSessionEnded', () => {
  // Only the first row yields true and empties the storage; a 500 leaves the user in place, just
  // as a valid reply does.
  it.each([
    ['a refused session', { statusCode: 200, data: { uState: '1', uNumber: 'N12' } }, true, ''],
    ['a valid session', { statusCode: 200, data: user }, false, user],
    ['a server fault', { statusCode: 500, data: '' }, false, user],
  ])('%s', async (_case, reply, signedOut, left) => {
    await startWith({ userInfo: user });
    fake.httpHandler = () => reply;
    expect(await signOutIfSessionEnded()).toBe(signedOut);
    expect(getStorage(StorageKey.userInfo)).toEqual(left);
    // Even a sign-out shows no dialog here, unlike a 401 on an ordinary request.
    expect(fake.modals).toEqual([]);
  });

  it('shows nothing when the server cannot be reached', async () => {
    await startWith({ userInfo: user });
    fake.httpHandler = () => {
      throw new TypeError('Failed to fetch');
    };
    expect(await signOutIfSessionEnded()).toBe(false);
    expect(fake.modals).toEqual([]);
  });
});
