import { checkUserInfo } from '@/common/server';
import type { Id, UserInfo } from '@/common/server/records';
import type { AccountVerdict } from '@/common/server/decode';
import { platform } from '@/platform';
import { showToast } from './ui';

export const StorageKey = {
  userInfo: 'userInfo',
  userCheckKm: 'userCheckKm',
  userCheckKmName: 'userCheckKmName',
  userErrorSubject: 'userErrorSubject',
  userErrorSubjectSkin: 'userErrorSubjectSkin',
  userErrorSubjectList: 'userErrorSubjectList',
} as const;

export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

let values = new Map<string, unknown>();
let writes: Promise<void> = Promise.resolve();

/** Reads every stored value into memory; runs once before the first screen mounts. */
export async function loadStorage(): Promise<void> {
  values = await platform.loadStorage();
}

/** The value as it was stored; "" when the key was never written or was removed. */
export function getStorage(key: string): unknown {
  return values.has(key) ? values.get(key) : '';
}

export function setStorage(key: string, value: unknown): void {
  values.set(key, value);
  writeThrough(key, value);
}

export function removeStorage(key: string): void {
  values.delete(key);
  writeThrough(key, undefined);
}

/** Writes reach the device in the order they were made. */
function writeThrough(key: string, value: unknown) {
  writes = writes
    .then(() => platform.writeStorage(key, value))
    .catch((error: unknown) => console.warn(`Could not store ${key}`, error));
}

/** Settles once every write made so far has reached the device. */
export function storageWritten(): Promise<void> {
  return writes;
}

export function storedUser(): UserInfo | null {
  const value = getStorage(StorageKey.userInfo);
  return isUserInfo(value) ? value : null;
}

export function isUserInfo(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'uId' in value;
}

/** The stored user's id, or 0 for a visitor (requests that visitors may make too). */
export function userIdOrZero(): Id {
  return storedUser()?.uId ?? 0;
}

function loggedIn(): boolean {
  const value = getStorage(StorageKey.userInfo);
  return value !== '' && value !== null && value !== undefined;
}

/** The answer screens' test: refuses with "需要登录". */
export function loginTestA(): boolean {
  if (loggedIn()) return true;
  showToast({ title: '需要登录', icon: 'error' });
  return false;
}

/** The test of the home tiles and the mine screen's entries: refuses with "您还没有登录!". */
export function checkUserLogin(): boolean {
  if (loggedIn()) return true;
  showToast({ title: '您还没有登录!', icon: 'error' });
  return false;
}

export type Revalidation = { valid: true; user: UserInfo } | { valid: false };

/**
 * Asks the server whether the stored account is still the one logged in on this device. A valid
 * reply replaces the stored record, a refusal removes it; null when no user is stored, no response
 * came, or the reply holds no word on the account (a fault page, a proxy's error text): the stored
 * record then stays, so a passing server fault never signs the user out. Callers show their own
 * dialog.
 */
export async function revalidateUser(): Promise<Revalidation | null> {
  const user = storedUser();
  if (!user) return null;
  let verdict: AccountVerdict | null;
  try {
    verdict = (await checkUserInfo({ uNumber: user.uNumber, onlyCode: user.onlyCode })).data;
  } catch {
    return null;
  }
  if (!verdict) return null;
  if (String(verdict.uState) === '0' && isUserInfo(verdict)) {
    setStorage(StorageKey.userInfo, verdict);
    return { valid: true, user: verdict };
  }
  removeStorage(StorageKey.userInfo);
  return { valid: false };
}
