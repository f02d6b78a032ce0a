/** Taking questions out of the wrong-question book, on the server and then on screen. */
import { reLaunch } from '@/common/navigator';
import { removeSubjectError, replyOrNull, type Subject } from '@/common/server';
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
 * `removeErrorData`: the question leaves the server's book, then the list, where the next one
 * takes its number. The question is found again when the reply comes, so a swipe meanwhile
 * cannot take out another one.
 */
export async function removeErrorData(deck: AnswerDeckHandle, q: Subject): Promise<void> {
  if (!loginTestA()) return;
  const reply = await replyOrNull(removeSubjectError({ userId: userIdOrZero(), sId: q.sId }));
  if (!reply) return; // The server client has said "网络错误"; the question stays.
  if (reply.data !== 'success') return;
  const index = deck.state.subjectList.indexOf(q);
  if (index === -1) return;
  deck.engine.removeSubject(index);
  showToast({ title: '删除错题成功！！！', icon: 'none' });
  if (deck.state.subjectList.length === 0) void askToPractise();
}
