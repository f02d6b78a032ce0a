import { settings } from '@/settings';
import { ApiClient, type ApiResponse } from './client';

let readSessionToken: () => string | null | undefined = () => null;

/** The session hands in where the logged-in user's session code is read (see `common/storedUser`). */
export function setSessionTokenSource(read: () => string | null | undefined): void {
  readSessionToken = read;
}

let onSessionRefused: (token: string, reply: ApiResponse) => void = () => {};

/** The session hands in what a 401 to a request that carried its session code does. */
export function setSessionRefusalHandler(
  handle: (token: string, reply: ApiResponse) => void,
): void {
  onSessionRefused = handle;
}

const sessionToken = () => readSessionToken();
const sessionRefused = (token: string, reply: ApiResponse) => onSessionRefused(token, reply);

/** The server client of every screen: shows "网络错误" when a call fails. */
export const api = new ApiClient({
  baseUrl: settings.baseUrl,
  reportFailures: true,
  sessionToken,
  sessionRefused,
});

/** The same server for the messages sent directly: their callers decide what a failure shows. */
export const directApi = new ApiClient({
  baseUrl: settings.baseUrl,
  reportFailures: false,
  sessionToken,
  sessionRefused,
});

/** The password-reset server: its own address, no context path, no session. */
export const resetApi = new ApiClient({
  baseUrl: settings.resetServerUrl,
  reportFailures: false,
});
