/*
 * Checks the wrong-question address as finished URL text, so the order of the parameters counts as
 * well as skin becoming 1 or 0.
 */
import { expect, it } from 'vitest';
import { pageUrl } from '@/common/pageUrl';
import { wrongBookPage } from './wrongCount';

it.each([
  { skin: true, url: '/pages/errSubject/index?state=cuoti&skin=1&sKm=1&sCar=1' },
  { skin: false, url: '/pages/errSubject/index?state=cuoti&skin=0&sKm=1&sCar=1' },
])('"全部错题" opens the wrong-question screen with skin $skin', ({ skin, url }) => {
  expect(pageUrl(wrongBookPage({ skin, sKm: '1', sCar: '1' }))).toBe(url);
});
