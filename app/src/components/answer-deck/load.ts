/** The load step's end: the reply's questions replace the list, with marks and earlier answers. */
import type { AnswerRecord, FavoriteEntry, Id, Subject } from '@/common/server/records';
import type { DeckCore } from './core';
import type { createFavourites } from './favourites';
import { positionsIn, type PositionsOf } from './positions';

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

type InitialFavourites = Pick<
  ReturnType<typeof createFavourites>,
  'initialFavoriteIds' | 'applyInitialFavorites'
>;

export function createLoad(
  { settings, state, countAnswer }: DeckCore,
  { initialFavoriteIds, applyInitialFavorites }: InitialFavourites,
) {
  function restoreAnswers(
    list: Subject[],
    records: readonly AnswerRecord[],
    positionsOf: PositionsOf,
  ): void {
    if (!settings.restoresAnswers) return;
    for (const record of records) {
      const positions = positionsOf(record.sId);
      // A record of a question that is not in this list has nothing to count against.
      if (positions.length === 0) continue;
      for (const position of positions) {
        const q = list[position]!;
        q.userAnswer = String(record.answer ?? '');
        q.showAnswer = true;
      }
      countAnswer(list[positions[0]!]!, isRightStatus(record.status));
    }
    const newest = records[records.length - 1];
    if (!newest) return;
    const positions = positionsOf(newest.sId);
    const position =
      settings.restoresAnswers.resumeAt === 'first' ? positions[0] : positions.at(-1);
    if (position !== undefined) state.subjectIndex = position;
  }

  /** The deck takes the list as it is: its questions are marked in place, nothing is copied. */
  function loadSubjects(list: Subject[], source: LoadSource): void {
    state.chapterId = source.chapterId ?? '';
    if (list.length === 0 && settings.keepsPlaceholderWhenEmpty) return;
    // Written only where it changes: a field added to every question of a big reply costs each
    // one a new property store, a pass that would stand before the first page draws. Counted, not
    // iterated, so that the pass allocates nothing while the fresh reply fills the young heap.
    for (let i = 0; i < list.length; i++) {
      const q = list[i]!;
      if (typeof q.userAnswer !== 'string') q.userAnswer = '';
      if (q.showAnswer) q.showAnswer = false;
    }
    const favoriteIds = initialFavoriteIds(source.favoritesList ?? []);
    const records = settings.restoresAnswers ? (source.subjectRecordList ?? []) : [];
    const positionsOf = positionsIn(list, [...favoriteIds, ...records.map(({ sId }) => sId)]);
    applyInitialFavorites(list, favoriteIds, positionsOf);
    state.subjectIndex = 0;
    restoreAnswers(list, records, positionsOf);
    state.subjectList = list;
    state.showsPlaceholder = false;
  }

  return { loadSubjects };
}
