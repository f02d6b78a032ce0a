/**
 * Who is logged in, as the device keeps it: the stored user, the two login tests, the account
 * re-validation and the end of a session (logout, a login on another device).
 */
import { computed, ref, type ComputedRef } from 'vue';
import {
  checkUserInfo,
  logout,
  setSessionRefusalHandler,
  setSessionTokenSource,
} from '@/common/server';
import type { AccountVerdict } from '@/common/server/decode';
import type { Id, UserInfo } from '@/common/server/records';
import { redirectTo } from './navigator';
import { getStorage, removeStorage, setStorage, StorageKey } from './storage';
import { showModal, showToast } from './deviceScreen';

export function isUserInfo(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && 'uId' in value;
}

export function storedUser(): UserInfo | null {
  const value = getStorage(StorageKey.userInfo);
  return isUserInfo(value) ? value : null;
}

// Counts the changes of the stored user, so that screens showing it can follow it.
const userChanges = ref(0);

/** The stored user as it is now, for screens that show who is logged in. */
export function useStoredUser(): ComputedRef<UserInfo | null> {
  return computed(() => {
    void userChanges.value;
    return storedUser();
  });
}

/** Login, re-validation and profile changes store the whole record as the server returned it. */
export function storeUser(user: UserInfo): void {
  setStorage(StorageKey.userInfo, user);
  userChanges.value++;
}

/** Logout, cancellation and a refused re-validation. */
export function forgetUser(): void {
  removeStorage(StorageKey.userInfo);
  userChanges.value++;
}

/** Forgets the user only while the refused session is still the stored one (not a newer login). */
function forgetSession(onlyCode: string): boolean {
  if (storedUser()?.onlyCode !== onlyCode) return false;
  forgetUser();
  return true;
}

/** "退出登录": the session ends on the server too, unwaited; a failure there changes nothing here. */
export function logOut(): void {
  logout().catch(() => {});
  forgetUser();
}

let sessionEndedNotice: Promise<void> | null = null;

/** How a session ended: a login elsewhere replaced it, or it ended here (a logout, a new password). */
export type SessionEnd = 'replaced' | 'ended';

/** What the server's 401 says of the session it refused. */
export function sessionEndOf(reply: { data: unknown }): SessionEnd {
  return reply.data === 'Session replaced' ? 'replaced' : 'ended';
}

const SESSION_END_DIALOG: Record<SessionEnd, { title: string; content: string }> = {
  replaced: { title: '账号异常', content: '您的账号在其他设备登录，请您重新登录。' },
  ended: { title: '提示', content: '登录已失效，请重新登录' },
};

/**
 * Tells the user that the login ended, and why, and offers the login screen. However many requests
 * learn of it at once, the dialog shows once.
 */
export function tellSessionEnded(end: SessionEnd): Promise<void> {
  sessionEndedNotice ??= showModal(SESSION_END_DIALOG[end]).then((relogin) => {
    sessionEndedNotice = null;
    if (relogin) redirectTo({ path: 'pages/auth/login/login' });
  });
  return sessionEndedNotice;
}

/**
 * Connects the stored user to the server client, once at start-up before the first request: the
 * client sends the user's session code with every request, and a per-user request answered 401
 * ends the login like a refused re-validation (replies that carried an earlier session, one
 * already forgotten or replaced, change nothing). The client is handed these instead of importing
 * the session, which sends the re-validation through it.
 */
export function connectSession(): void {
  setSessionTokenSource(() => storedUser()?.onlyCode);
  setSessionRefusalHandler((onlyCode, reply) => {
    if (forgetSession(onlyCode)) void tellSessionEnded(sessionEndOf(reply));
  });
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
 * dialog; `quietly`, a failed call shows nothing either.
 */
export async function revalidateUser({ quietly = false } = {}): Promise<Revalidation | null> {
  const user = storedUser();
  if (!user) return null;
  let verdict: AccountVerdict | null;
  try {
    const form = { uNumber: user.uNumber, onlyCode: user.onlyCode };
    verdict = (await checkUserInfo(form, { quietly })).data;
  } catch {
    return null;
  }
  if (!verdict) return null;
  if (String(verdict.uState) === '0' && isUserInfo(verdict)) {
    storeUser(verdict);
    return { valid: true, user: verdict };
  }
  forgetSession(user.onlyCode);
  return { valid: false };
}

/**
 * Forgets the stored user, without a word, when the server no longer knows its session (a password
 * reset ends it); true when it did. A failed check keeps the user: the mine tab checks again.
 */
export async function signOutIfSessionEnded(): Promise<boolean> {
  return (await revalidateUser({ quietly: true }))?.valid === false;
}
