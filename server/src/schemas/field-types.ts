import { Type } from '@fastify/type-provider-typebox';
import { WholeNumber } from './whole-number.js';

/** Ids are database integers (PostgreSQL integer), so nothing larger is a valid id. */
export const largestId = 2147483647;

/** Ids travel as decimal text in forms and as numbers in JSON; both arrive here as integers. */
export const Id = WholeNumber(1, largestId);
/** An id the server does not need (the screen's context); an empty value counts as absent. */
export const ContextId = Type.Union([Id, Type.Literal('')]);
/** A user id where 0 stands for "no stored user". */
export const UserId = WholeNumber(0, largestId);
export const SubjectTypeNumber = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
/** Answer letters in option order, e.g. "B" or "ACD". */
export const AnswerLetters = Type.String({ pattern: '^[A-E]{1,5}$' });
export const StatusFlag = Type.Union([Type.Literal('0'), Type.Literal('1')]);
/** Local date-time as the app sends it: "YYYY-MM-DD HH:mm:ss". */
export const LocalDateTime = Type.String({
  pattern: '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]) ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$',
});
/** When something happened on the device: milliseconds since 1970 (to the year 9999). */
export const DeviceTime = WholeNumber(0, 253402300799999);

/**
 * A device time as a date; a time still to come (a phone whose clock runs ahead) counts as now,
 * and so does a time not sent (by the app's older builds), so that it cannot outrank later ones.
 */
export function deviceTime(sent: number | undefined, now: number = Date.now()): Date {
  return new Date(Math.min(sent ?? now, now));
}

/** Free text passed through unchanged (the app's `cartype`, `chapterCar`). */
export const PassThroughText = Type.String({ maxLength: 64 });
/** Question ids joined by ","; empty means none. */
export const IdList = Type.String({ pattern: '^(\\d{1,10}(,\\d{1,10})*)?$', maxLength: 20000 });

export const BareWord = Type.String();
