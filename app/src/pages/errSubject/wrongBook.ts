/** Taking questions out of the wrong-question book, on the server and then on screen. */
import { reLaunch } from '@/common/navigator';
import { removeFromWrongBook } from '@/common/outbox';
import type { Subject } from '@/common/server';
import { loginTestA, userIdOrZero } from '@/common/storedUser';
import { showModal, showToast } from '@/common/deviceScreen';
import type { AnswerDeckHandle } from '@/components/answer-deck';

/** Once nothing is left to go over, the user is sent back to practise. */
export async function askToPractise(): Promise<void> {
  const home = await showModal({
    title: '温馨提示',
    content: '您还没有答错的题哦,快去练习吧。',
    confirmText: '回到首页',
    showCancel: false,
  });
  if (home) reLaunch({ path: 'pages/home/index' });
}

/**
 * `removeErrorData`: the question leaves the list at once, where the next one takes its number;
 * the outbox takes it out of the server's book.
 */
export function removeErrorData(deck: AnswerDeckHandle, q: Subject): void {
  if (!loginTestA()) return;
  removeFromWrongBook({ userId: userIdOrZero(), sId: q.sId });
  const index = deck.state.subjectList.indexOf(q);
  if (index === -1) return;
  deck.engine.removeSubject(index);
  showToast({ title: '删除错题成功！！！', icon: 'none' });
  if (deck.state.subjectList.length === 0) void askToPractise();
}
