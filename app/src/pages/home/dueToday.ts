/** How many questions today's review holds, for the "智能复习" entry; 0 for a visitor. */
import { ref, watch, type Ref } from 'vue';
import { onLoad, topPage } from '@/common/navigator';
import { countDueToday } from '@/common/reviewQueue';
import { storedSubjectId } from '@/common/chosenSubject';
import { storedUser } from '@/common/storedUser';

/** The entry's badge line, or "" when nothing is due. */
export function dueBadgeText(dueCount: number): string {
  return dueCount > 0 ? `今日待复习 ${dueCount} 题` : '';
}

/**
 * Asked again whenever the home comes back on screen (a review may have just emptied the list)
 * and when the user or the subject changes; a failed ask leaves the last count, without a dialog.
 */
export function useDueToday(): Ref<number> {
  const dueToday = ref(0);
  let asks = 0;

  async function refresh(): Promise<void> {
    const ask = ++asks;
    try {
      const count = await countDueToday();
      if (ask === asks) dueToday.value = count;
    } catch {
      // The badge keeps its last count.
    }
  }

  onLoad(() => void refresh());
  watch(
    () => [topPage.value?.path, storedUser()?.uId, storedSubjectId()] as const,
    ([path]) => {
      if (path === 'pages/home/index') void refresh();
    },
  );
  return dueToday;
}
