import { describe, expect, it } from 'vitest';
import { pageUrl } from '@/common/pageUrl';
import type { Subject } from '@/common/server';
import { wrongBookPage, wrongCountOf } from './wrongCount';

const question = (sKm: Subject['sKm']): Subject => ({
  sId: 1,
  sQuestion: '',
  answer: 'A',
  userAnswer: '',
  ...(sKm === undefined ? {} : { sKm }),
});

describe('the count of "全部错题"', () => {
  const reply = [question(1), question('1'), question(4), question('4'), question(undefined)];

  it.each([
    { km: '1', total: 2 },
    { km: '4', total: 2 },
    { km: '2', total: 0 },
    { km: '', total: 0 },
  ])('km $km counts $total', ({ km, total }) => {
    expect(wrongCountOf(reply, km)).toBe(total);
  });
});

it.each([
  { skin: true, url: '/pages/errSubject/index?state=cuoti&skin=1&sKm=1&sCar=1' },
  { skin: false, url: '/pages/errSubject/index?state=cuoti&skin=0&sKm=1&sCar=1' },
])('"全部错题" opens the wrong-question screen with skin $skin', ({ skin, url }) => {
  expect(pageUrl(wrongBookPage({ skin, sKm: '1', sCar: '1' }))).toBe(url);
});
