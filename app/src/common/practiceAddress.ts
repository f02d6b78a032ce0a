/** Addresses of practice screens that more than one screen opens for the chosen exam subject. */
import type { PageAddress } from './pageUrl';
import type { Id } from './server';

/**
 * The vehicle class the question bank is practised for: the random practice sends it as `sCar`,
 * the paper list selects its papers by it (the bank's class "1", 小型汽车).
 */
export const VEHICLE_CLASS = '1';

/**
 * The wrong-question entry screen for an exam subject. Unlike random practice, which knows the
 * subjects by its own numbers "0" and "1", this screen counts by the subject's id itself.
 */
export function wrongEntryPage(subject: Id): PageAddress {
  return {
    path: 'pages/WrongQuestionIndex/WrongQuestionIndex',
    query: { km: subject, cartype: VEHICLE_CLASS },
  };
}
