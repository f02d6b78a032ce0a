/*
 * Runs the session functions against a fake device and checks what they return, store, show and
 * send. Each case first awaits `startWith`, which seeds storage and puts a new device in the
 * shared `fake`. A case that needs a server reply then sets `fake.httpHandler` before calling
 * `revalidateUser`, because the handler belongs to that new device.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import { api } from '@/common/server';
import type { FakePlatform } from '@/platform/fake';
import {
  checkUserLogin,
  forgetSubject,
  loginTestA,
  revalidateUser,
  storedSubjectId,
  storedSubjectName,
  storedUser,
  storeSubject,
  userIdOrZero,
} from './session';
import { getStorage, StorageKey } from './storage';

const user = { uId: 12, uNumber: 'N12', onlyCode: 'session-12', uState: '0', uName: '小李' };
let fake: FakePlatform;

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
    // The toast list spans all three calls above: a visitor ends with exactly these two in this
    // order, a stored user with none.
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
    // A null result alone would not prove this, since a failed request also gives null; the empty
    // list shows nothing was sent.
    expect(fake.requests).toEqual([]);
  });

  it('sends uNumber and onlyCode; a valid reply replaces the stored record', async () => {
    await startWith({ userInfo: user });
    // `uState` is the number 0 here and the text "0" in the stored record; both count as valid.
    const fresh = { ...user, uState: 0, uNotice: '明天考试' };
    fake.httpHandler = () => ({ statusCode: 200, data: fresh });
    expect(await revalidateUser()).toEqual({ valid: true, user: fresh });
    expect(fake.requests[0]?.body).toBe('uNumber=N12&onlyCode=session-12');
    expect(getStorage(StorageKey.userInfo)).toEqual(fresh);
  });

  // These replies settle the matter, so the user is logged out. State "0" is not enough by itself:
  // without a user record it is still a refusal.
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

  // These outcomes say nothing about the account, so the result is null, not `{ valid: false }`,
  // and an outage logs nobody out. A list counts here too, despite its status 200.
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

describe('the chosen exam subject', () => {
  // `toBe` is strict, so an id must keep its stored type: 3 stays a number and "3" a text. A
  // missing or non-text name reads as "".
  it.each([
    ['nothing stored', {}, null, ''],
    ['an id and its name', { userCheckKm: 3, userCheckKmName: '科目一' }, 3, '科目一'],
    ['an id as text', { userCheckKm: '3' }, '3', ''],
    ['an empty text', { userCheckKm: '' }, null, ''],
    ['a value that is no id', { userCheckKm: { id: 3 }, userCheckKmName: 7 }, null, ''],
  ])('%s', async (_case, stored, id, name) => {
    await startWith(stored);
    expect(storedSubjectId()).toBe(id);
    expect(storedSubjectName()).toBe(name);
  });

  it('is stored with its name and forgotten with it', async () => {
    await startWith({});
    storeSubject(5, '科目四');
    expect([storedSubjectId(), storedSubjectName()]).toEqual([5, '科目四']);
    forgetSubject();
    // Reads raw storage, because `storedSubjectId` would also turn an unusable leftover into null
    // and hide it.
    expect([getStorage(StorageKey.userCheckKm), getStorage(StorageKey.userCheckKmName)]).toEqual([
      '',
      '',
    ]);
  });
});
