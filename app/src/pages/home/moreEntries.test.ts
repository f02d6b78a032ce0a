/*
 * Turns what `moreEntryPage` returns into a URL with `pageUrl` and compares the whole string, so
 * the path, the query values and their order all count. The subject is given as number, string and
 * null: '4' still gives km=1, while null falls to km=0 like subject 1.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl } from '@/common/pageUrl';
import { moreEntryPage } from './moreEntries';

describe('the 更多练习 row', () => {
  it.each([
    { key: 'suiji', subject: 1, page: '/pages/suijidati/index?km=0&cartype=1&state=sj' },
    { key: 'suiji', subject: '4', page: '/pages/suijidati/index?km=1&cartype=1&state=sj' },
    {
      key: 'cuotichonglian',
      subject: 4,
      page: '/pages/suijidati/index?km=1&cartype=1&state=cuoti',
    },
    {
      key: 'cuotichonglian',
      subject: null,
      page: '/pages/suijidati/index?km=0&cartype=1&state=cuoti',
    },
    { key: 'linianshijuan', subject: 4, page: '/pages/histExamIndex/examList?chapterCar=1' },
    { key: 'tubiaoshiji', subject: 1, page: '/pages/sign/sign' },
    { key: 'zhinengfuxi', subject: 4, page: '/pages/review/index' },
  ] as const)('$key for subject $subject opens $page', ({ key, subject, page }) => {
    expect(pageUrl(moreEntryPage(key, subject))).toBe(page);
  });
});
