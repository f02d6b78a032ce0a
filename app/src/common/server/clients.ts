import { settings } from '@/settings';
import { ApiClient } from './client';

/** The server client of every screen (`$api`): shows "网络错误" when a call fails. */
export const api = new ApiClient({
  baseUrl: settings.baseUrl,
  reportFailures: true,
  authorize: true,
});

/** The same server for the messages sent directly: their callers decide what a failure shows. */
export const directApi = new ApiClient({
  baseUrl: settings.baseUrl,
  reportFailures: false,
  authorize: true,
});

/** The password-reset server: its own address, no context path, no session. */
export const resetApi = new ApiClient({
  baseUrl: settings.resetServerUrl,
  reportFailures: false,
  authorize: false,
});
