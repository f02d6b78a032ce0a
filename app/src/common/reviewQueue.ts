/**
 * Today's review for the stored user and subject, and the answers given in it. Screens reach the
 * schedule only through here, so that a copy kept on the device can later answer in the server's
 * place.
 */
import { now } from './clock';
import {
  findReviewSubjects,
  getReviewCount,
  saveSubjectRecord,
  type ReviewForm,
  type Subject,
} from './server';
import { storedSubjectId } from './chosenSubject';
import { storedUser } from './storedUser';

export interface ReviewQueue {
  /** Due before the end of today, most overdue first: one round of them. */
  due: Subject[];
  /** How many are due today in all, this round and after it. */
  dueTotal: number;
  /** Questions never answered that today may still bring in, in bank order by chapter. */
  fresh: Subject[];
  /** ISO time of the first review due after today; null when nothing more is scheduled. */
  nextDue: string | null;
}

export const emptyQueue: ReviewQueue = { due: [], dueTotal: 0, fresh: [], nextDue: null };

/** UTC minus local time in minutes, so that "today" ends at the learner's midnight. */
function timeZoneOffset(): number {
  return new Date(now()).getTimezoneOffset();
}

/** The form naming the stored user, subject and day; null without a user or a subject. */
function reviewForm(): ReviewForm | null {
  const user = storedUser();
  const sKm = storedSubjectId();
  return user && sKm !== null ? { userId: user.uId, sKm, tzOffset: timeZoneOffset() } : null;
}

/** The queue of the stored user and subject; empty without a user. A failed request rejects. */
export async function loadReviewQueue(): Promise<ReviewQueue> {
  const form = reviewForm();
  if (!form) return emptyQueue;
  const reply = await findReviewSubjects(form);
  if (reply.statusCode !== 200) throw new Error(`review list: ${reply.statusCode}`);
  const { subjectList, dueCount, dueTotal, nextDue } = reply.data;
  return {
    due: subjectList.slice(0, dueCount),
    dueTotal: Math.max(dueTotal, dueCount),
    fresh: subjectList.slice(dueCount),
    nextDue,
  };
}

/** How many questions are due today; 0 without a user. Fails quietly (a rejection, no dialog). */
export async function countDueToday(): Promise<number> {
  const form = reviewForm();
  if (!form) return 0;
  const reply = await getReviewCount(form);
  if (reply.statusCode !== 200) throw new Error(`review count: ${reply.statusCode}`);
  return reply.data;
}

const sending = new Set<Promise<unknown>>();

/** Sends an answer given in review and keeps it in sight until its reply is in. */
export const saveReviewAnswer: typeof saveSubjectRecord = (form) => {
  const sent = saveSubjectRecord(form);
  const tracked = sent.catch(() => {}).finally(() => sending.delete(tracked));
  sending.add(tracked);
  return sent;
};

/** Settles once every answer sent so far has its reply (or has failed): the schedule holds them. */
export async function answersDelivered(): Promise<void> {
  await Promise.all([...sending]);
}

/** The ids of a queue's questions, for a screen that keeps its own count. */
