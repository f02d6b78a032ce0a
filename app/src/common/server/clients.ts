import { settings } from '@/settings';
import { ApiClient } from './client';

let readSessionToken: () => string | null | undefined = () => null;

/** The session hands in where the logged-in user's session code is read (see `common/session`). */
export function setSessionTokenSource(read: () => string | null | undefined): void {
  readSessionToken = read;
}

const sessionToken = () => readSessionToken();

/** The server client of every screen (`$api`): shows "网络错误" when a call fails. */
export const api = new ApiClient({
  baseUrl: settings.baseUrl,
  reportFailures: true,
  sessionToken,
});

/** The same server for the messages sent directly: their callers decide what a failure shows. */
export const directApi = new ApiClient({
  baseUrl: settings.baseUrl,
  reportFailures: false,
  sessionToken,
});

/** The password-reset server: its own address, no context path, no session. */
export const resetApi = new ApiClient({
  baseUrl: settings.resetServerUrl,
  reportFailures: false,
});
