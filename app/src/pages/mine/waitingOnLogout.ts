/** Logging out while the user's writes still wait in the outbox: send them first, or let them go. */
import { allSent, discard, ownWaitingEntries, sendNow } from '@/common/outbox';
import { showLoading, showModal, showToast } from '@/common/deviceScreen';

/** How long the logout waits for the waiting writes to go before it goes on without them. */
export const SEND_BEFORE_LOGOUT_MS = 10_000;

/**
 * Asks what becomes of the user's waiting writes, if any. Letting them go takes the confirm
 * button; a cancel or a dismissed dialog sends them, so no tap beside it loses answers. Writes not
 * sent in time stay for the user's next login.
 */
export async function settleWaitingWrites(): Promise<void> {
  const count = ownWaitingEntries.value.length;
  if (count === 0) return;
  const discarded = await showModal({
    title: '有记录尚未同步',
    content: `还有 ${count} 条答题记录未同步到服务器。退出前先同步，还是舍弃这些记录？`,
    confirmText: '舍弃并退出',
    cancelText: '同步后退出',
  });
  if (discarded) {
    await discard('own');
    return;
  }
  sendNow();
  const loading = showLoading({ title: '同步中', mask: true });
  const sent = await allSent(SEND_BEFORE_LOGOUT_MS);
  loading.close();
  if (!sent) showToast({ title: '未同步的记录将在您再次登录后同步', icon: 'none' });
}
