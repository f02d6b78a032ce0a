/*
 * Sends one request with `fetch` and resolves for any HTTP status, 404 or 500 included, so callers
 * must check `statusCode`; it rejects when the request fails or the time-out ends it.
 */
import { TRANSFER_TIMEOUT_MS } from '../timeout';
import type { HttpRequest, HttpResponse } from '../types';

export async function fetchRequest({
  url,
  method,
  headers,
  body,
}: HttpRequest): Promise<HttpResponse> {
  const response = await fetch(url, {
    method,
    headers,
    ...(body === undefined ? {} : { body }),
    signal: AbortSignal.timeout(TRANSFER_TIMEOUT_MS),
  });
  // A body can be read only once, so `data` and `text` both come from this string.
  const text = await response.text();
  return {
    statusCode: response.status,
    data: decodeBody(text),
    text,
    headers: Object.fromEntries(response.headers),
  };
}

/** JSON when the body is JSON ("42" → 42, "[]" → []), otherwise the text as it came ("success"). */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
