import type { ApiResponse } from '@/common/server';
import { showToast } from '@/common/deviceScreen';

/**
 * Clearing the records and cancelling the account are done only when the server answers 200
 * "success"; otherwise the login and the data stay. A reply of another status has had the server
 * client's "网络错误"; a 200 in other words is still a refusal and says so.
 */
export function isAccountActionDone(reply: ApiResponse<string>): boolean {
  if (reply.statusCode === 200 && reply.data === 'success') return true;
  if (reply.statusCode === 200) showToast({ title: '操作失败，请稍后重试', icon: 'none' });
  return false;
}
