import { insideNativeShell } from './shell';

/** The origin that served the app, when it was served over HTTP(S); null inside a native shell. */
export function pageOrigin(): string | null {
  // The Android shell serves the app from https://localhost, which is no server of ours.
  if (insideNativeShell()) return null;
  const origin = globalThis.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}
