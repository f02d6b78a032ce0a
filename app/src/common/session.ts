/**
 * Who is logged in and which exam subject is chosen, as the device keeps them: the stored user,
 * the two login tests, the account re-validation and the stored subject.
 */
import { checkUserInfo, setSessionTokenSource } from '@/common/server';
import type { AccountVerdict } from '@/common/server/decode';
import type { Id, UserInfo } from '@/common/server/records';
import { getStorage, removeStorage, setStorage, StorageKey } from './storage';
import { showToast } from './ui';

export function isUserInfo(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'uId' in value;
}

export function storedUser(): UserInfo | null {
  const value = getStorage(StorageKey.userInfo);
  return isUserInfo(value) ? value : null;
}

/** Login, re-validation and profile changes store the whole record as the server returned it. */
export function storeUser(user: UserInfo): void {
  setStorage(StorageKey.userInfo, user);
}

/** Logout, cancellation and a refused re-validation. */
export function forgetUser(): void {
  removeStorage(StorageKey.userInfo);
}

/** The stored user's id, or 0 for a visitor (requests that visitors may make too). */
export function userIdOrZero(): Id {
  return storedUser()?.uId ?? 0;
}

// The server client sends the stored user's session code with every request. It is handed this
// reader instead of importing the session (which sends the re-validation through it); any screen
// that sends a per-user request reads the user id here, so the reader is in place before it.
setSessionTokenSource(() => storedUser()?.onlyCode);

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
    storeUser(verdict);
    return { valid: true, user: verdict };
  }
  forgetUser();
  return { valid: false };
}

/** The chosen exam subject's id; null until the home screen has stored one. */
export function storedSubjectId(): Id | null {
  const value = getStorage(StorageKey.userCheckKm);
  return (typeof value === 'number' || typeof value === 'string') && value !== '' ? value : null;
}

/** The chosen exam subject's name; "" until one is stored. */
export function storedSubjectName(): string {
  const value = getStorage(StorageKey.userCheckKmName);
  return typeof value === 'string' ? value : '';
}

export function storeSubject(id: Id, name: string): void {
  setStorage(StorageKey.userCheckKm, id);
  setStorage(StorageKey.userCheckKmName, name);
}

export function forgetSubject(): void {
  removeStorage(StorageKey.userCheckKm);
  removeStorage(StorageKey.userCheckKmName);
}
