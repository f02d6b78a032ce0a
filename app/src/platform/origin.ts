/** The origin that served the app, when it was served over HTTP(S); null inside a native shell. */
export function pageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}
