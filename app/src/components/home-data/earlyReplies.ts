import {
  findChapterTotalParentAll,
  getLastfindKnowAndChapteChildrAll,
  getSubjectTotalByCarAndKm,
  keepReply,
  keyOf,
  sameId,
  setsRead,
  subjectsRead,
  subjectTotalRead,
  type ApiResponse,
  type Chapter,
  type Id,
} from '@/common/server';
import { storedSubjectId } from '@/common/chosenSubject';
import { homeDataOf, shownSubjectId, totalsOf } from './homeData';

interface EarlyReplies {
  subjects?: Promise<ApiResponse<Chapter[]>>;
  subjectId: Id | null;
  subjectTotal?: Promise<ApiResponse<number>>;
  zhentiTotal?: Promise<ApiResponse<number>>;
}

let early: EarlyReplies = { subjectId: null };

/** Kept for its taker: a failure is the taker's to handle, not an unhandled rejection meanwhile. */
function kept<T>(reply: Promise<T>): Promise<T> {
  reply.catch(() => {});
  return reply;
}

const replied = <T>(data: T): Promise<ApiResponse<T>> => Promise.resolve({ statusCode: 200, data });

function askSubjectTotal(subjectId: Id) {
  return getSubjectTotalByCarAndKm({ knowId: '1', sKm: subjectId });
}

/** Only the number of real-question sets is shown. */
async function askZhentiTotal(subjectId: Id): Promise<ApiResponse<number>> {
  const reply = await getLastfindKnowAndChapteChildrAll({
    chapterParentId: subjectId,
    knowId: '2',
  });
  return { statusCode: reply.statusCode, data: reply.data.length };
}

/**
 * The home screen's first replies, had before the screen's code has come: from the data that the
 * server sent with the page when it holds the subject to show (they are then drawn at once, as the
 * page showed them), or else asked for as the app starts: the subject list and, when a subject is
 * stored, its two totals (the home is the bottom page of every start, so it always wants them).
 * Each reply is taken once; later loads (after a subject switch) ask afresh. `servedBlock` is the
 * page's data block as it came, untrusted; null when there is none.
 */
export function requestHomeReplies(servedBlock: unknown): void {
  const stored = storedSubjectId();
  const served = homeDataOf(servedBlock);
  if (served) {
    const shown = shownSubjectId(served, stored);
    const totals = totalsOf(served, shown);
    if (totals) {
      keepServedReplies(served.subjects, shown, totals);
      early = {
        subjects: replied(served.subjects),
        subjectId: shown,
        subjectTotal: replied(totals.questions),
        zhentiTotal: replied(totals.sets),
      };
      return;
    }
  }
  early = { subjects: kept(findChapterTotalParentAll()), subjectId: stored };
  if (stored === null) return;
  early.subjectTotal = kept(askSubjectTotal(stored));
  early.zhentiTotal = kept(askZhentiTotal(stored));
}

/**
 * The served replies are kept as the messages' own would be, so the home opened offline shows them.
 * The page carries only the number of real-question sets, and only that number is read of its
 * reply: it is kept as a list of that many entries.
 */
function keepServedReplies(
  subjects: Chapter[],
  subjectId: Id,
  totals: { questions: number; sets: number },
): void {
  void keepReply(keyOf(subjectsRead), subjects);
  void keepReply(keyOf(subjectTotalRead({ knowId: '1', sKm: subjectId })), totals.questions);
  void keepReply(
    keyOf(setsRead({ chapterParentId: subjectId, knowId: '2' })),
    Array.from({ length: totals.sets }, () => ({})),
  );
}

function take<K extends 'subjects' | 'subjectTotal' | 'zhentiTotal'>(
  name: K,
  subjectId?: Id,
): EarlyReplies[K] {
  if (subjectId !== undefined && (early.subjectId === null || !sameId(early.subjectId, subjectId)))
    return undefined;
  const reply = early[name];
  early[name] = undefined;
  return reply;
}

export function subjectsReply(): Promise<ApiResponse<Chapter[]>> {
  return take('subjects') ?? findChapterTotalParentAll();
}

export function subjectTotalReply(subjectId: Id): Promise<ApiResponse<number>> {
  return take('subjectTotal', subjectId) ?? askSubjectTotal(subjectId);
}

export function zhentiTotalReply(subjectId: Id): Promise<ApiResponse<number>> {
  return take('zhentiTotal', subjectId) ?? askZhentiTotal(subjectId);
}
