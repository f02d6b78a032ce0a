/**
 * What the logged-in user's waiting writes change in a reply the server gave before they arrived:
 * a screen opened (or opened again after a reload) shows them as if they had been delivered.
 */
import type { AnswerRecord, FavoriteEntry, Id, Subject } from '@/common/server/records';
import { ownWaitingEntries, outboxLoaded, type OutboxEntry } from './queue';

const idText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** Where a waiting answer was given: its screen's section, set or paper. */
function placeOf(entry: OutboxEntry): string {
  return idText(entry.form.answeredIn ?? entry.form.chapterId);
}

/** A waiting write that takes every answer given in `place` out: "重新开始", a paper's hand-in. */
function clears(entry: OutboxEntry, place: string): boolean {
  if (entry.path === '/api/delChapterSubjectRecord') return idText(entry.form.chapterId) === place;
  return entry.path === '/api/userSubmitScore' && idText(entry.form.carType) === place;
}

/**
 * The section's answer records, oldest first, with the waiting answers given in it over them (each
 * the newest of its question) and without those that a waiting "重新开始" or hand-in clears.
 */
export async function withWaitingAnswers(
  chapterId: Id,
  records: readonly AnswerRecord[],
): Promise<AnswerRecord[]> {
  await outboxLoaded();
  const place = idText(chapterId);
  const merged = new Map(records.map((record) => [idText(record.sId), record]));
  for (const entry of ownWaitingEntries.value) {
    if (clears(entry, place)) {
      merged.clear();
    } else if (entry.path === '/api/saveSubjectRecord' && placeOf(entry) === place) {
      const sId = entry.form.sId as Id;
      merged.delete(idText(sId));
      merged.set(idText(sId), {
        sId,
        answer: idText(entry.form.answer),
        status: idText(entry.form.status),
      });
    }
  }
  return [...merged.values()];
}

/** The favourite marks of a reply with the waiting marks and removals over them. */
export async function withWaitingMarks(
  favourites: readonly FavoriteEntry[],
): Promise<FavoriteEntry[]> {
  await outboxLoaded();
  const marked = new Map(favourites.map((entry) => [idText(entry.sId), entry]));
  for (const entry of ownWaitingEntries.value) {
    if (entry.path !== '/api/saveFavoritesList') continue;
    const sId = entry.form.sId as Id;
    if (entry.form.state === 'save') marked.set(idText(sId), { sId });
    else marked.delete(idText(sId));
  }
  return [...marked.values()];
}

/** The wrong-question book's questions without those whose removal waits to be sent. */
export async function withoutWaitingRemovals(subjects: Subject[]): Promise<Subject[]> {
  await outboxLoaded();
  const removed = new Set<string>();
  for (const entry of ownWaitingEntries.value) {
    const sId = idText(entry.form.sId);
    if (entry.path === '/api/removeSubjectError') removed.add(sId);
    // A wrong answer given after the removal files the question again.
    else if (entry.path === '/api/saveSubjectRecord' && entry.form.status === '1')
      removed.delete(sId);
  }
  return removed.size === 0 ? subjects : subjects.filter((q) => !removed.has(idText(q.sId)));
}
