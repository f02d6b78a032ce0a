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
