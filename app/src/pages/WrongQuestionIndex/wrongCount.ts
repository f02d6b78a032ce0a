/** What the wrong-question entry screen opens. */
import type { PageAddress } from '@/common/pageUrl';

/** The wrong-question screen, told how it was opened. */
export function wrongBookPage(form: { skin: boolean; sKm: string; sCar: string }): PageAddress {
  return {
    path: 'pages/errSubject/index',
    query: { state: 'cuoti', skin: form.skin ? '1' : '0', sKm: form.sKm, sCar: form.sCar },
  };
}
