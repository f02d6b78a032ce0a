/**
 * The user's writes, each handed to the outbox instead of being sent: the screen goes on at once
 * and the outbox delivers. Answers and clearings carry the device time they were made at, so the
 * server keeps the answer given last, whatever arrives first.
 */
import { now } from '@/common/clock';
import type {
  delChapterSubjectRecord,
  postErrorSubjectFB,
  postFBack,
  removeSubjectError,
  saveFavoritesList,
  saveSubjectRecord,
  userSubmitScore,
} from '@/common/server';
import { enqueue } from './queue';

type FormOf<Send> = Send extends (form: infer Form) => unknown ? Form : never;

export function recordAnswer(form: FormOf<typeof saveSubjectRecord>): void {
  enqueue('/api/saveSubjectRecord', { ...form, answeredAt: now() });
}

export function markFavourite(change: FormOf<typeof saveFavoritesList>): void {
  enqueue('/api/saveFavoritesList', change);
}

export function removeFromWrongBook(form: FormOf<typeof removeSubjectError>): void {
  enqueue('/api/removeSubjectError', form);
}

/** "重新开始": the answers given in the section so far go. */
export function clearSectionRecords(form: FormOf<typeof delChapterSubjectRecord>): void {
  enqueue('/api/delChapterSubjectRecord', { ...form, clearedAt: now() });
}

export function reportError(report: FormOf<typeof postErrorSubjectFB>): void {
  enqueue('/api/postErrorSubjectFB', report);
}

export function sendFeedback(form: FormOf<typeof postFBack>): void {
  enqueue('/api/postFBack', form);
}

export function handInScore(form: FormOf<typeof userSubmitScore>): void {
  enqueue('/api/userSubmitScore', { ...form });
}
