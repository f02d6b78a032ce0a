/*
 * Adds up the answers to questions into totals per chapter and turns these into percentages.
 * Questions carry only a section id, so the section rows link each one to its chapter.
 */
import type { ScheduledQuestion } from './review-states.js';

export interface ChapterOfSection {
  chapterId: number;
  chapterName: string;
  sectionId: number;
}

export interface ChapterAccuracy {
  chapterId: number;
  chapterName: string;
  /** Right answers in every answer to the chapter's questions, as a whole percentage. */
  accuracy: number;
  answers: number;
}

/** Chapters the learner has answered in, weakest first; equal ones keep catalogue order. */
export function chapterAccuracy(
  sections: readonly ChapterOfSection[],
  scheduled: readonly ScheduledQuestion[],
): ChapterAccuracy[] {
  const chapterOf = new Map(sections.map((row) => [row.sectionId, row]));
  const tally = new Map<number, { chapter: ChapterOfSection; right: number; answers: number }>();
  for (const { chapterId, chapterName, sectionId } of sections) {
    // A chapter recurs for each of its sections; the first fixes its place in the map, whose order
    // the result inherits.
    if (!tally.has(chapterId))
      tally.set(chapterId, {
        chapter: { chapterId, chapterName, sectionId },
        right: 0,
        answers: 0,
      });
  }
  for (const question of scheduled) {
    const chapter = chapterOf.get(question.sectionId);
    const entry = chapter && tally.get(chapter.chapterId);
    // A question whose section is not in `sections` counts for no chapter.
    if (!entry) continue;
    entry.right += question.right_answers;
    entry.answers += question.answers;
  }
  // Dropping unanswered chapters first avoids 0 / 0. 2 right of 3 gives 67; the stable sort
  // compares these rounded values.
  return [...tally.values()]
    .filter((entry) => entry.answers > 0)
    .map(({ chapter, right, answers }) => ({
      chapterId: chapter.chapterId,
      chapterName: chapter.chapterName,
      accuracy: Math.round((100 * right) / answers),
      answers,
    }))
    .sort((a, b) => a.accuracy - b.accuracy);
}
