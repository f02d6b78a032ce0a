import type { Refusal } from './refusal.js';

/** Where a question sits in the bank. */
export interface BankedQuestion {
  section_id: number;
  subject_id: number;
}

/**
 * Where an answer goes: the chapter it names when that holds the question (its section, its
 * subject, or a set or paper listing it: `listed`), else a refusal; the question's section when it
 * names none; a refusal for a question the bank does not hold (`question` undefined).
 */
export function placeOf(
  record: { questionId: number; answeredIn: number | null },
  question: BankedQuestion | undefined,
  listed: boolean,
): number | Refusal {
  if (question === undefined) return { refused: 'no-such-question', questionId: record.questionId };
  const place = record.answeredIn ?? question.section_id;
  const holds = place === question.section_id || place === question.subject_id || listed;
  return holds
    ? place
    : { refused: 'not-in-chapter', questionId: record.questionId, chapterId: place };
}

/**
 * Of the answers placed (places[i] a chapter, not a refusal), the last one to each question of each
 * user in each chapter, in the order of those last answers: what saving them one after another
 * would leave.
 */
export function lastPlaced<T extends { userId: number; questionId: number }>(
  records: T[],
  places: (number | Refusal)[],
): { record: T; chapterId: number }[] {
  const latest = new Map<string, { record: T; chapterId: number }>();
  records.forEach((record, index) => {
    const place = places[index]!;
    if (typeof place !== 'number') return;
    const key = `${record.userId}:${record.questionId}:${place}`;
    latest.delete(key);
    latest.set(key, { record, chapterId: place });
  });
  return [...latest.values()];
}
