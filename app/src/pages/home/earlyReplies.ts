import {
  findChapterTotalParentAll,
  getLastfindKnowAndChapteChildrAll,
  getSubjectTotalByCarAndKm,
  sameId,
  type Id,
} from '@/common/server';
import { storedSubjectId } from '@/common/session';

type Reply<T extends (...args: never[]) => unknown> = ReturnType<T>;

interface EarlyReplies {
  subjects?: Reply<typeof findChapterTotalParentAll>;
  subjectId: Id | null;
  subjectTotal?: Reply<typeof getSubjectTotalByCarAndKm>;
  zhentiTotal?: Reply<typeof getLastfindKnowAndChapteChildrAll>;
}

let early: EarlyReplies = { subjectId: null };

/** Kept for its taker: a failure is the taker's to handle, not an unhandled rejection meanwhile. */
function kept<T>(reply: Promise<T>): Promise<T> {
  reply.catch(() => {});
  return reply;
}

/**
 * The home screen's first requests, sent as the app starts rather than once the screen's code has
 * come: the subject list and, when a subject is stored, its two totals beside it (the home is the
 * bottom page of every start, so it always asks for them). Each reply is taken once; later loads
 * (after a subject switch) ask afresh.
 */
export function requestHomeReplies(): void {
  const subjectId = storedSubjectId();
  early = { subjects: kept(findChapterTotalParentAll()), subjectId };
  if (subjectId === null) return;
  early.subjectTotal = kept(getSubjectTotalByCarAndKm({ knowId: '1', sKm: subjectId }));
  early.zhentiTotal = kept(
    getLastfindKnowAndChapteChildrAll({ chapterParentId: subjectId, knowId: '2' }),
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

export function subjectsReply(): Reply<typeof findChapterTotalParentAll> {
  return take('subjects') ?? findChapterTotalParentAll();
}

export function subjectTotalReply(subjectId: Id): Reply<typeof getSubjectTotalByCarAndKm> {
  return (
    take('subjectTotal', subjectId) ?? getSubjectTotalByCarAndKm({ knowId: '1', sKm: subjectId })
  );
}

export function zhentiTotalReply(subjectId: Id): Reply<typeof getLastfindKnowAndChapteChildrAll> {
  return (
    take('zhentiTotal', subjectId) ??
    getLastfindKnowAndChapteChildrAll({ chapterParentId: subjectId, knowId: '2' })
  );
}
