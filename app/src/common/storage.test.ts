import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { loadWebStorage, writeWebStorage } from '@/platform/web/storage';
import {
  checkUserLogin,
  getStorage,
  loadStorage,
  loginTestA,
  removeStorage,
  revalidateUser,
  setStorage,
  storageWritten,
  storedUser,
  StorageKey,
  userIdOrZero,
} from './storage';

const user = { uId: 12, uNumber: 'N12', onlyCode: 'session-12', uState: '0', uName: '小李' };
let fake: FakePlatform;

async function startWith(stored: Record<string, unknown>) {
  fake = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fake.stored.set(key, JSON.stringify(value));
  setPlatform(fake);
  await loadStorage();
}

describe('stored values', () => {
  beforeEach(() => startWith({}));

  it('a key never written, or removed, reads as ""', () => {
    expect(getStorage(StorageKey.userCheckKm)).toBe('');
    setStorage(StorageKey.userCheckKm, 3);
    removeStorage(StorageKey.userCheckKm);
    expect(getStorage(StorageKey.userCheckKm)).toBe('');
  });

  it('reads back what was written, at once and after a restart', async () => {
    setStorage(StorageKey.userInfo, user);
    setStorage(StorageKey.userCheckKm, 3);
    setStorage(StorageKey.userCheckKmName, '科目一');
    setStorage(StorageKey.userErrorSubjectSkin, false);
    setStorage(StorageKey.userErrorSubject, 'x');
    removeStorage(StorageKey.userErrorSubject);
    expect(getStorage(StorageKey.userCheckKm)).toBe(3);
    await storageWritten();

    setPlatform(fake);
    await loadStorage();
    expect(getStorage(StorageKey.userInfo)).toEqual(user);
    expect(getStorage(StorageKey.userCheckKm)).toBe(3);
    expect(getStorage(StorageKey.userCheckKmName)).toBe('科目一');
    expect(getStorage(StorageKey.userErrorSubjectSkin)).toBe(false);
    expect(getStorage(StorageKey.userErrorSubject)).toBe('');
  });

  it('the browser keeps values under "veltaro:" as JSON and ignores what is not ours', async () => {
    localStorage.clear();
    localStorage.setItem('other', '1');
    localStorage.setItem('veltaro:broken', '{');
    await writeWebStorage('userCheckKm', 7);
    await writeWebStorage('userInfo', user);
    await writeWebStorage('gone', 'x');
    await writeWebStorage('gone', undefined);
    expect(localStorage.getItem('veltaro:userCheckKm')).toBe('7');
    expect(Object.fromEntries(await loadWebStorage())).toEqual({ userCheckKm: 7, userInfo: user });
  });
});

describe('login state', () => {
  it.each([
    ['a visitor', {}, false, 0],
    ['a stored user', { userInfo: user }, true, 12],
  ])('%s', async (_case, stored, loggedIn, id) => {
    await startWith(stored);
    expect(loginTestA()).toBe(loggedIn);
    expect(checkUserLogin()).toBe(loggedIn);
    expect(userIdOrZero()).toBe(id);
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
    const fresh = { ...user, uState: 0, uNotice: '明天考试' };
    fake.httpHandler = () => ({ statusCode: 200, data: fresh });
    expect(await revalidateUser()).toEqual({ valid: true, user: fresh });
    expect(fake.requests[0]?.body).toBe('uNumber=N12&onlyCode=session-12');
    expect(getStorage(StorageKey.userInfo)).toEqual(fresh);
  });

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
