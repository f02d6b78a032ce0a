import { decodeBody } from '../web/http';
import { TRANSFER_TIMEOUT_MS, withTimeout } from '../timeout';
import type { HttpRequest, HttpResponse } from '../types';
import type { NativePlugins } from './plugins';

/**
 * One request on the phone's own network stack (no CORS, the shell's cookies aside). Its connect and
 * read time-outs are the transfer time-out, and the whole exchange is bounded by it too: a server
 * that trickles bytes still fails in time.
 */
export async function nativeRequest(
  http: NativePlugins['http'],
  { url, method, headers, body }: HttpRequest,
): Promise<HttpResponse> {
  const response = await withTimeout(
    http.request({
      url,
      method,
      headers,
      ...(body === undefined ? {} : { data: body }),
      responseType: 'text',
      connectTimeout: TRANSFER_TIMEOUT_MS,
      readTimeout: TRANSFER_TIMEOUT_MS,
    }),
  );
  return {
    statusCode: response.status,
    data: decoded(response.data, response.headers),
    headers: Object.fromEntries(
      Object.entries(response.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    ),
  };
}

/** The plugin has already decoded a JSON reply; any other text is decoded as the web edition does. */
function decoded(data: unknown, headers: Record<string, string> | undefined): unknown {
  if (typeof data !== 'string') return data;
  const contentType = Object.entries(headers ?? {}).find(
    ([name]) => name.toLowerCase() === 'content-type',
  )?.[1];
  return contentType?.includes('json') ? data : decodeBody(data);
}
