/** The load step's end: the reply's questions replace the list, with marks and earlier answers. */
import type { AnswerRecord, FavoriteEntry, Id, Subject } from '@/common/server/records';
import { sameId } from '@/common/server/records';
import type { DeckCore } from './core';

/** What a load reply brings to the deck besides the questions. */
export interface LoadSource {
  /** The screen's section, set or paper (its `chapterId` query); null on screens without one. */
  chapterId: Id | null;
  /** Earlier answers, oldest first (screens that restore them). */
  subjectRecordList?: readonly AnswerRecord[];
  /** Favourite marks of the reply (screens whose marks come from it). */
  favoritesList?: readonly FavoriteEntry[];
}

function isRightStatus(status: AnswerRecord['status']): boolean {
  return status === '0' || status === 0;
}

export function createLoad(
  { settings, state, countAnswer }: DeckCore,
  applyInitialFavorites: (list: Subject[], favoritesList: readonly FavoriteEntry[]) => void,
) {
  function restoreAnswers(list: Subject[], records: readonly AnswerRecord[]): void {
    if (!settings.restoresAnswers) return;
    for (const record of records) {
      const matches = list.filter((q) => sameId(q.sId, record.sId));
      const [first] = matches;
      // A record of a question that is not in this list has nothing to count against.
      if (!first) continue;
      for (const q of matches) {
        q.userAnswer = String(record.answer ?? '');
        q.showAnswer = true;
      }
      countAnswer(first, isRightStatus(record.status));
    }
    const newest = records[records.length - 1];
    if (!newest) return;
    const positions = list.flatMap((q, i) => (sameId(q.sId, newest.sId) ? [i] : []));
    const position =
      settings.restoresAnswers.resumeAt === 'first' ? positions[0] : positions.at(-1);
    if (position !== undefined) state.subjectIndex = position;
  }

  /** The deck takes the list as it is: its questions are marked in place, nothing is copied. */
  function loadSubjects(list: Subject[], source: LoadSource): void {
    state.chapterId = source.chapterId ?? '';
    if (list.length === 0 && settings.keepsPlaceholderWhenEmpty) return;
    for (const q of list) {
      if (typeof q.userAnswer !== 'string') q.userAnswer = '';
      q.showAnswer = false;
    }
    applyInitialFavorites(list, source.favoritesList ?? []);
    state.subjectIndex = 0;
    restoreAnswers(list, source.subjectRecordList ?? []);
    state.subjectList = list;
    state.showsPlaceholder = false;
  }

  return { loadSubjects };
}
