/**
 * The answer screens that a list opens on one of its sections (or sets): the section comes with
 * the page query, its questions with this user's earlier answers and marks, the countdown runs from
 * the load on, and leaving goes back to a fresh list of the same catalogue kind.
 */
import { systemClock } from '@/common/clock';
import { withLoading } from '@/common/loading';
import { onLoad, returnTo } from '@/common/navigator';
import type { PagePath } from '@/page-registry';
import { findChapterSubjectAll } from '@/common/server';
import type { Id } from '@/common/server/records';
import { userIdOrZero } from '@/common/storedUser';
import type { DeckSettings } from './settings';
import { useAnswerDeck, type AnswerDeckHandle, type AnswerDeckOptions } from './useAnswerDeck';

/** The "加载中" of the load stays this long from the start, whether or not the reply has come. */
export const SECTION_LOADING_MS = 500;

/** The section named by a page query value; a missing or blank one names none. */
export function sectionOf(value: string | undefined): string | null {
  const id = value?.trim() ?? '';
  return id === '' ? null : id;
}

/**
 * The section's questions with the user's answers and marks; none for no section. Resolves with
 * whether any question came.
 */
export async function loadSection(deck: AnswerDeckHandle, chapterId: Id | null): Promise<boolean> {
  if (chapterId === null) {
    deck.load([], { chapterId: null });
    return false;
  }
  const reply = await deck.loadFrom(
    () => findChapterSubjectAll({ chapterId, sKm: deck.state.sKm, userId: userIdOrZero() }),
    ({ data }) => ({
      subjects: data.subjectList,
      source: {
        chapterId,
        subjectRecordList: data.subjectRecordList,
        favoritesList: data.favoritesList,
      },
    }),
  );
  return (reply?.data.subjectList.length ?? 0) > 0;
}

export interface SectionDeckOptions extends Pick<AnswerDeckOptions, 'clock'> {
  /** The list that opened the screen and that "回到目录" and a confirmed back press return to. */
  listPage: PagePath;
}

export function useSectionDeck(
  settings: DeckSettings,
  { listPage, clock = systemClock }: SectionDeckOptions,
): AnswerDeckHandle {
  let knowId = '';
  const deck = useAnswerDeck(settings, {
    clock,
    leavePage: () => returnTo({ path: listPage, query: { knowId } }),
  });

  onLoad((query) => {
    knowId = query.knowId ?? '';
    const section = sectionOf(query.chapterId);
    // Nothing to answer: no request, no countdown, just "暂无题目".
    if (section === null) return void loadSection(deck, null);
    void withLoading(() => loadSection(deck, section), {
      hideAfterMs: SECTION_LOADING_MS,
      countFrom: 'start',
      clock,
    });
    deck.startCountdown();
  });

  return deck;
}
