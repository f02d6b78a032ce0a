/** What the wrong-question entry screen counts and opens. */
import type { PageAddress } from '@/common/pageUrl';
import { sameId, type Subject } from '@/common/server';

/** The questions of exam subject `km` in the reply; 1 and "1" are the same subject. */
export function wrongCountOf(subjects: readonly Subject[], km: string): number {
  return subjects.filter((q) => sameId(q.sKm, km)).length;
}

/** The wrong-question screen, told how it was opened. */
export function wrongBookPage(form: { skin: boolean; sKm: string; sCar: string }): PageAddress {
  return {
    path: 'pages/errSubject/index',
    query: { state: 'cuoti', skin: form.skin ? '1' : '0', sKm: form.sKm, sCar: form.sCar },
  };
}
