import { navigateTo } from '@/common/navigator';
import { sameId, type Id } from '@/common/server';
import { storedSubjectId } from '@/common/session';
import type { MoreKey } from './tiles';

/**
 * The vehicle class the question bank is practised for: the random practice sends it as `sCar`,
 * the paper list selects its papers by it (the bank's class "1", 小型汽车).
 */
export const VEHICLE_CLASS = '1';

/** Random practice knows two subjects by `km`: "0" for subject 1, anything else for subject 4. */
function randomPracticeKm(subject: Id | null): string {
  return sameId(subject, 4) ? '1' : '0';
}

/** The page an entry of the "更多练习" row opens for the chosen subject. */
export function moreEntryPage(key: MoreKey, subject: Id | null): string {
  switch (key) {
    case 'suiji':
    case 'cuotichonglian': {
      const state = key === 'suiji' ? 'sj' : 'cuoti';
      return `/pages/suijidati/index?km=${randomPracticeKm(subject)}&cartype=${VEHICLE_CLASS}&state=${state}`;
    }
    case 'linianshijuan':
      return `/pages/histExamIndex/examList?chapterCar=${VEHICLE_CLASS}`;
    case 'tubiaoshiji':
      return '/pages/sign/sign';
  }
}

/** Every entry opens without a login: each screen asks for one where it needs it. */
export function openMoreEntry(key: MoreKey): void {
  navigateTo(moreEntryPage(key, storedSubjectId()));
}
