/** When the outbox tries a write again, and what a reply means for it. */

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;
/** A Retry-After asking for longer is cut to this: the device tries again within the hour. */
export const LONGEST_ASKED_WAIT_MS = 10 * 60_000;

/** What becomes of a write after its send. */
export type Verdict =
  /** The server stored it (or had stored it before): it leaves the outbox. */
  | 'delivered'
  /** The server will never take it (a bad field, a question gone, a daily limit): dropped. */
  | 'refused'
  /** The session has ended: it waits for its owner's next login. */
  | 'session-ended'
  /** No reply, a server fault, or a "come back later": tried again after a wait. */
  | 'retry';

/**
 * A reply's verdict. A refusal is for good except the ones that say "later": 408, 409 (the same
 * write still running), 425, and a 429 that says when (a rate limit; a daily limit names no time).
 */
export function verdictOf(status: number, retryAfter: string | undefined): Verdict {
  if (status >= 200 && status < 300) return 'delivered';
  if (status === 401) return 'session-ended';
  if (status === 408 || status === 409 || status === 425) return 'retry';
  if (status === 429) return retryAfter === undefined ? 'refused' : 'retry';
  if (status >= 400 && status < 500) return 'refused';
  return 'retry';
}

/** The wait a Retry-After asks for (seconds, or an HTTP date); null when absent or unreadable. */
export function askedWaitMs(retryAfter: string | undefined, now: number): number | null {
  const text = retryAfter?.trim() ?? '';
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * The wait before the next try after `failures` failed tries in a row: what the server asked for,
 * within bounds; otherwise 1 s doubling up to 60 s, less a random part of up to a half, so that the
 * devices cut off by one outage do not all come back in the same second.
 */
export function retryDelayMs(
  failures: number,
  askedMs: number | null,
  random: () => number = Math.random,
): number {
  if (askedMs !== null) return Math.min(askedMs, LONGEST_ASKED_WAIT_MS);
  const full = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (1 - random() / 2));
}
