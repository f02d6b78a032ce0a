import { chapterList, count, isRecord } from '@/common/server/decode';
import { sameId, type Chapter, type Id } from '@/common/server/records';

export interface SubjectTotals {
  /** Chapter-practice questions of the subject. */
  questions: number;
  /** Real-question sets of the subject. */
  sets: number;
}

/** The subject list and each subject's two totals, as the server had them when it sent the page. */
export interface HomeData {
  subjects: Chapter[];
  totals: Map<string, SubjectTotals>;
}

/**
 * Reads the block as untrusted input: anything but a subject list with totals is no data, and a
 * subject's totals count only when both are there.
 */
export function homeDataOf(value: unknown): HomeData | null {
  if (!isRecord(value) || !Array.isArray(value.subjects) || !isRecord(value.totals)) return null;
  const subjects = chapterList(value.subjects);
  if (subjects.length === 0) return null;
  const totals = new Map<string, SubjectTotals>();
  for (const [id, entry] of Object.entries(value.totals)) {
    if (!isRecord(entry) || !('questions' in entry) || !('sets' in entry)) continue;
    totals.set(id, { questions: count(entry.questions), sets: count(entry.sets) });
  }
  return { subjects, totals };
}

/** The subject the home shows: the stored one, or the first on a first start (it is stored then). */
export function shownSubjectId(data: HomeData, stored: Id | null): Id {
  return stored ?? data.subjects[0]!.chapterId;
}

export function totalsOf(data: HomeData, subjectId: Id): SubjectTotals | undefined {
  return data.totals.get(String(subjectId));
}

export function subjectOf(data: HomeData, subjectId: Id): Chapter | undefined {
  return data.subjects.find((subject) => sameId(subject.chapterId, subjectId));
}
