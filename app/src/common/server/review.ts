import type { ApiResponse } from './client';
import { api, directApi } from './clients';
import { keptRead } from './keptReads';
import { count, decoded, field, isRecord, recordList, subjectList, text } from './decode';
import type { Id, Subject, SubjectChoice } from './records';

export interface ReviewList {
  /** The `dueCount` reviews due today, most overdue first, then the day's new questions. */
  subjectList: Subject[];
  dueCount: number;
  /** Due today in all: a list holds one round of them at most. */
  dueTotal: number;
  /** ISO time of the first review due after today; null when none is scheduled. */
  nextDue: string | null;
}

export interface ReviewForm {
  userId: Id;
  sKm: SubjectChoice;
  /** UTC minus local time in minutes: where the learner's day ends. */
  tzOffset: number;
}

function reviewList(data: unknown): ReviewList {
  const nextDue = text(field(data, 'nextDue'));
  return {
    subjectList: subjectList(field(data, 'subjectList')),
    dueCount: count(field(data, 'dueCount')),
    dueTotal: count(field(data, 'dueTotal')),
    nextDue: nextDue === '' ? null : nextDue,
  };
}

/** Today's review of the subject: one round of due questions, then the day's new ones. */
export async function findReviewSubjects(form: ReviewForm): Promise<ApiResponse<ReviewList>> {
  const read = { url: '/api/findReviewSubjects', type: 'POST' as const, data: { ...form } };
  return decoded(await keptRead(api, read), reviewList);
}

/** How many questions are due today, without them (a badge); sent without the error dialog. */
export async function getReviewCount(form: ReviewForm): Promise<ApiResponse<number>> {
  return decoded(await directApi.post('/api/getReviewCount', { ...form }), (data) =>
    count(field(data, 'dueTotal')),
  );
}

export interface ChapterAccuracy {
  chapterId: Id;
  chapterName: string;
  /** Whole percentage of right answers. */
  accuracy: number;
  answers: number;
}

export interface ExamReadiness {
  /** Whole percentage; null until `examSize` questions are answered. */
  passRate: number | null;
  answered: number;
  examSize: number;
  /** Weakest first. */
  chapters: ChapterAccuracy[];
}

function examReadiness(data: unknown): ExamReadiness {
  const passRate = field(data, 'passRate');
  return {
    passRate: typeof passRate === 'number' && Number.isFinite(passRate) ? passRate : null,
    answered: count(field(data, 'answered')),
    examSize: count(field(data, 'examSize')),
    chapters: recordList(field(data, 'chapters')).flatMap((chapter) => {
      if (!isRecord(chapter)) return [];
      const chapterId = chapter.chapterId;
      if (typeof chapterId !== 'number' && typeof chapterId !== 'string') return [];
      return [
        {
          chapterId,
          chapterName: text(chapter.chapterName),
          accuracy: count(chapter.accuracy),
          answers: count(chapter.answers),
        },
      ];
    }),
  };
}

/** The chance of passing a mock exam of the subject, and accuracy by chapter. */
export async function getExamReadiness(form: {
  userId: Id;
  sKm: SubjectChoice;
}): Promise<ApiResponse<ExamReadiness>> {
  return decoded(await directApi.post('/api/getExamReadiness', form), examReadiness);
}
