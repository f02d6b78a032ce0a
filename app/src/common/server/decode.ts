import type { ApiResponse } from './client';
import type { Subject, UserInfo } from './records';

/**
 * Replies are untrusted. These readers turn a reply of the wrong shape into the empty value of its
 * type instead of throwing, so a screen never breaks on a bad reply.
 */

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list of records; anything else is an empty list, and non-record elements are dropped. */
export function recordList<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

/** Questions always carry `userAnswer`: the answer screens read its length at once. */
export function subjectList(value: unknown): Subject[] {
  return recordList<JsonRecord>(value).map(
    (subject) =>
      ({
        ...subject,
        userAnswer: typeof subject.userAnswer === 'string' ? subject.userAnswer : '',
      }) as unknown as Subject,
  );
}

/** A bare status word ("success", "ok", …); "" when the reply is not a text. */
export function statusText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A number, also when it came as a digit text; 0 otherwise. */
export function count(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

export function userInfo(value: unknown): UserInfo | null {
  return isRecord(value) && 'uId' in value ? (value as UserInfo) : null;
}

export function field(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

export function decoded<T>(response: ApiResponse, decode: (data: unknown) => T): ApiResponse<T> {
  return { statusCode: response.statusCode, data: decode(response.data) };
}
