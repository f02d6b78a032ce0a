import { navigateTo, type PageAddress } from '@/common/navigator';
import { VEHICLE_CLASS } from '@/common/practiceAddress';
import { sameId, type Id } from '@/common/server';
import { storedSubjectId } from '@/common/chosenSubject';
import type { MoreKey } from './tiles';

/** Random practice knows two subjects by `km`: "0" for subject 1, anything else for subject 4. */
function randomPracticeKm(subject: Id | null): string {
  return sameId(subject, 4) ? '1' : '0';
}

/** The page an entry of the "更多练习" row opens for the chosen subject. */
export function moreEntryPage(key: MoreKey, subject: Id | null): PageAddress {
  switch (key) {
    case 'suiji':
    case 'cuotichonglian': {
      const state = key === 'suiji' ? 'sj' : 'cuoti';
      return {
        path: 'pages/suijidati/index',
        query: { km: randomPracticeKm(subject), cartype: VEHICLE_CLASS, state },
      };
    }
    case 'linianshijuan':
      return { path: 'pages/histExamIndex/examList', query: { chapterCar: VEHICLE_CLASS } };
    case 'tubiaoshiji':
      return { path: 'pages/sign/sign' };
    case 'zhinengfuxi':
      return { path: 'pages/review/index' };
  }
}

/** Every entry opens without a login: each screen asks for one where it needs it. */
export function openMoreEntry(key: MoreKey): void {
  navigateTo(moreEntryPage(key, storedSubjectId()));
}
