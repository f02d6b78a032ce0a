import { platform, type Platform } from '@/platform';
import { soonAfterPaint } from '@/platform/paint';
import { markKept, pageOfRequest } from '@/common/keptMark';
import { now } from '@/common/clock';
import type { ApiClient, ApiResponse, RequestData, RequestOptions } from './client';

/**
 * What the device keeps of the read messages: each reply that came, under the message's path and
 * the fields that decide it. When no reply comes (no network, or the server answering 5xx), the
 * kept one answers instead, the page is marked as showing kept data, and nothing says "网络错误".
 */

/** A kept reply: the body as it came, as JSON text, and when it came (ms). */
export interface KeptReply {
  savedAt: number;
  json: string;
}

const repliesOn = (device: Platform) => device.deviceStore<unknown>('replies');
const replies = () => repliesOn(platform);

/** The key of a read: path and deciding fields by name, values as text. */
function readKey(path: string, data: RequestData, fields?: readonly string[]): string {
  const names = (fields ?? Object.keys(data)).filter((name) => data[name] !== undefined).sort();
  const query = new URLSearchParams(names.map((name) => [name, String(data[name] ?? '')]));
  return `${path}?${query.toString()}`;
}

/**
 * Replies that came and are kept, but not written to the device yet, by device: a big body is
 * copied whole when it is stored, a pass that waits until the screen that asked for it has drawn.
 */
const unwrittenOn = new WeakMap<Platform, Map<string, KeptReply>>();

function unwritten(device: Platform = platform): Map<string, KeptReply> {
  let replies = unwrittenOn.get(device);
  if (!replies) unwrittenOn.set(device, (replies = new Map()));
  return replies;
}

async function readKept(key: string): Promise<KeptReply | undefined> {
  const pending = unwritten().get(key);
  if (pending) return pending;
  try {
    const kept = await replies().get(key);
    return isKeptReply(kept) ? kept : undefined;
  } catch {
    // A device whose store cannot be opened (private browsing) simply keeps nothing.
    return undefined;
  }
}

/** The body of the kept reply, decoded anew for each reader; undefined when none is kept. */
export async function keptData(key: string): Promise<unknown> {
  const kept = await readKept(key);
  try {
    return kept && (JSON.parse(kept.json) as unknown);
  } catch {
    return undefined;
  }
}

export function keepReply(key: string, data: unknown, text?: string): Promise<void> {
  unwritten().delete(key);
  return writeKept(platform, key, keptReplyOf(data, text));
}

function writeKept(device: Platform, key: string, reply: KeptReply): Promise<void> {
  return repliesOn(device)
    .set(key, reply)
    .catch(() => {});
}

/** Kept at once (a failing read finds it), written to the device after the next paint. */
function keepAfterPaint(key: string, reply: KeptReply): void {
  const device = platform;
  const pending = unwritten(device);
  pending.set(key, reply);
  soonAfterPaint(() => {
    // A newer reply of the same read, or the read forgotten meanwhile, has taken its place.
    if (pending.get(key) !== reply) return;
    pending.delete(key);
    void writeKept(device, key, reply);
  });
}

/** A read message: its request, and the fields that decide the reply (all when not given). */
export interface KeptRead extends RequestOptions {
  keyFields?: readonly string[];
  /** Every status is an answer of its own (a 503 says "under maintenance"): only no response
   *  at all is answered from the device. */
  everyStatusAnswers?: boolean;
}

export const keyOf = ({ url, data = {}, keyFields }: KeptRead) => readKey(url, data, keyFields);

/**
 * Sends the read. A reply is kept; when none comes, `offline` (an answer made on the device) or
 * else the kept reply answers.
 */
export async function keptRead(
  client: ApiClient,
  read: KeptRead,
  offline?: () => Promise<unknown>,
): Promise<ApiResponse> {
  const key = keyOf(read);
  const request: RequestOptions = { url: read.url, type: read.type, data: read.data };
  const page = pageOfRequest();
  let response: ApiResponse | null = null;
  let failure: unknown = null;
  try {
    response = await client.request({ ...request, quiet: true });
  } catch (error) {
    failure = error;
  }
  if (response && response.statusCode < 500) {
    // Any other status has been reported by the client as before. What came is taken as it is
    // now: the screens mark the decoded records in place right after.
    if (response.statusCode === 200) keepAfterPaint(key, keptReplyOf(response.data, response.text));
    return response;
  }
  if (response && read.everyStatusAnswers) {
    client.reportFailure();
    return response;
  }
  const answer = (await offline?.().catch(() => undefined)) ?? (await keptData(key));
  if (answer !== undefined) {
    markKept(page);
    return { statusCode: 200, data: answer };
  }
  client.reportFailure();
  if (response) return response;
  throw failure;
}

/**
 * The body as it came, or else as JSON taken at once: the screens mark the decoded records in place
 * right after. A text that is no JSON (a bare status word) is kept as the JSON of that text.
 */
function keptReplyOf(data: unknown, text?: string): KeptReply {
  const json = text !== undefined && typeof data !== 'string' ? text : JSON.stringify(data);
  return { savedAt: now(), json };
}

function isKeptReply(value: unknown): value is KeptReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as KeptReply).json === 'string' &&
    typeof (value as KeptReply).savedAt === 'number'
  );
}

/**
 * Sends the read for keeping alone (a download): on 200 the body is kept, and handed back decoded
 * and as kept; anything else throws.
 */
export async function fetchToKeep(
  client: ApiClient,
  read: KeptRead,
): Promise<{ data: unknown; kept: KeptReply }> {
  const response = await client.request({
    url: read.url,
    type: read.type,
    data: read.data,
    quiet: true,
  });
  if (response.statusCode !== 200) throw new Error(`${read.url}: ${response.statusCode}`);
  const kept = keptReplyOf(response.data, response.text);
  const key = keyOf(read);
  unwritten().delete(key);
  await replies().set(key, kept);
  return { data: response.data, kept };
}

/** Forgets kept replies (a removed download's). */
export function forgetReplies(keys: string[]): Promise<void> {
  const pending = unwritten();
  keys.forEach((key) => pending.delete(key));
  return replies().remove(keys);
}
