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

/** An answer with the ISO time it was given, as the records keep it. */
export type Stamped<T extends { answeredAt?: Date }> = Omit<T, 'answeredAt'> & {
  answeredAt: string;
};

/** The answers with their times: the device's, or `now` for a sender that names none. */
export function stampAnswers<T extends { answeredAt?: Date }>(given: T[], now: Date): Stamped<T>[] {
  const arrival = now.toISOString();
  return given.map((record) => ({
    ...record,
    answeredAt: record.answeredAt?.toISOString() ?? arrival,
  }));
}

/**
 * Of the answers placed (places[i] a chapter, not a refusal), the newest one to each question of
 * each user in each chapter (the last of equal times), in the order of those answers: what saving
 * them one after another would leave, the answer given last winning.
 */
export function lastPlaced<T extends { userId: number; questionId: number; answeredAt: string }>(
  records: T[],
  places: (number | Refusal)[],
): { record: T; chapterId: number }[] {
  const latest = new Map<string, { record: T; chapterId: number }>();
  records.forEach((record, index) => {
    const place = places[index]!;
    if (typeof place !== 'number') return;
    const key = `${record.userId}:${record.questionId}:${place}`;
    const held = latest.get(key);
    if (held !== undefined && held.record.answeredAt > record.answeredAt) return;
    latest.delete(key);
    latest.set(key, { record, chapterId: place });
  });
  return [...latest.values()];
}
