/** The score screen's readiness figures, asked once it is on screen; null while there are none. */
import { onMounted, ref, type Ref } from 'vue';
import { getExamReadiness, type ExamReadiness } from '@/common/server';
import { storedSubjectId } from '@/common/chosenSubject';
import { storedUser } from '@/common/storedUser';

export function useExamReadiness(): Ref<ExamReadiness | null> {
  const readiness = ref<ExamReadiness | null>(null);
  onMounted(async () => {
    const user = storedUser();
    const sKm = storedSubjectId();
    if (!user || sKm === null) return;
    try {
      const reply = await getExamReadiness({ userId: user.uId, sKm });
      // A subject without a mock exam (or a reply without one) has nothing to estimate.
      if (reply.statusCode === 200 && reply.data.examSize > 0) readiness.value = reply.data;
    } catch {
      // No figure without a reply: the scores do not depend on it.
    }
  });
  return readiness;
}
