/**
 * The paper's hand-in: the countdown stops and the sheet shows at once; the result goes to the
 * server as a score only for a logged-in user whose paper's questions arrived.
 */
import { handInScore } from '@/common/outbox';
import { storedUser } from '@/common/storedUser';
import { showToast } from '@/common/deviceScreen';
import type { DeckState, TimedSession } from '@/components/answer-deck';
import { scoreForm } from './paperScore';

export function handInPaper(timer: TimedSession, state: DeckState, paperLoaded: boolean): void {
  const startedAt = timer.state.startDate;
  const elapsedMs = timer.handIn();
  const user = storedUser();
  if (!user) {
    showToast({ title: '需要登录', icon: 'error' });
    return;
  }
  if (!paperLoaded || startedAt === null) return;
  const form = scoreForm({
    uId: user.uId,
    km: state.sKm,
    paperId: state.chapterId,
    questions: state.subjectList.length,
    right: state.userSuccess,
    wrong: state.userError,
    startedAt,
    elapsedMs,
  });
  // The outbox delivers it, offline too; the sheet shows at once.
  handInScore(form);
}
