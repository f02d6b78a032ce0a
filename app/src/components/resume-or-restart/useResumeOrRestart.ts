/**
 * What the chapter list and the real-question list do when a section (or set) is tapped: a section
 * never answered opens at once; one with recorded answers asks whether to go on ("继续答题") or to
 * start again ("重新开始"), which first deletes the records. The lists differ only in the answer
 * screen they open and its query.
 */
import { reactive } from 'vue';
import { navigateTo, onBackPress, type PageQuery } from '@/common/navigator';
import type { PagePath } from '@/page-registry';
import { clearSectionRecords, withWaitingAnswers } from '@/common/outbox';
import { findChapterSubjectAll } from '@/common/server';
import type { Id } from '@/common/server/records';
import { userIdOrZero } from '@/common/storedUser';

const RESUME_WARNING = '您所选章节已开始答题，请选择继续答题或者重新开始！！';

export interface ResumeOrRestartOptions {
  /** The answer screen a tapped section opens ("pages/chapter/answer"). */
  answerPage: PagePath;
  /** That screen's query for the section ({ chapterId, knowId }). */
  query(chapterId: Id): PageQuery;
}

export interface ResumeOrRestartState {
  /** The section last tapped. */
  chapterId: Id | null;
  /** The dialog's text. */
  warnInfo: string;
  dialogShown: boolean;
}

export function useResumeOrRestart({ answerPage, query }: ResumeOrRestartOptions) {
  const state = reactive<ResumeOrRestartState>({
    chapterId: null,
    warnInfo: '',
    dialogShown: false,
  });
  // Each tap starts anew; a reply to an earlier tap that comes in late opens nothing.
  let latestTap = 0;

  function open(chapterId: Id): void {
    navigateTo({ path: answerPage, query: query(chapterId) });
  }

  /** The tap on a section. */
  async function treeChange(section: { chapterId: Id }): Promise<void> {
    const tap = ++latestTap;
    const { chapterId } = section;
    state.chapterId = chapterId;
    state.dialogShown = false;
    let recorded: boolean;
    try {
      const reply = await findChapterSubjectAll({ chapterId, userId: userIdOrZero() });
      recorded = (await withWaitingAnswers(chapterId, reply.data.subjectRecordList)).length > 0;
    } catch {
      return; // no response: the server client has said "网络错误"
    }
    if (tap !== latestTap) return;
    if (!recorded) return open(chapterId);
    state.warnInfo = RESUME_WARNING;
    state.dialogShown = true;
  }

  /** "继续答题": the answer screen restores the recorded answers. */
  function dialogConfirm(): void {
    state.dialogShown = false;
    if (state.chapterId !== null) open(state.chapterId);
  }

  /**
   * "重新开始": the outbox takes the records out (before any answer given after it), and the
   * section opens at once without them.
   */
  function dialogClose(): void {
    state.dialogShown = false;
    const { chapterId } = state;
    if (chapterId === null) return;
    clearSectionRecords({ chapterId, userId: userIdOrZero() });
    open(chapterId);
  }

  /** Closes the question choosing neither (the back action). */
  function dismiss(): void {
    state.dialogShown = false;
  }

  onBackPress(() => {
    if (!state.dialogShown) return false;
    dismiss();
    return true;
  });

  return { state, treeChange, dialogConfirm, dialogClose, dismiss };
}

export type ResumeOrRestart = ReturnType<typeof useResumeOrRestart>;
