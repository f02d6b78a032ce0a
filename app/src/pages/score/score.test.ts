/*
 * Mounts the score page on a fake platform with scripted replies and checks what a user would
 * read, along with the request that was sent. A test fills the shared `app`, through `openScores`
 * or directly, and `texts` and the unmount after each test read it, so mounting has to come first.
 * The expected texts cover the whole path from the reply through the sums and formatting to the
 * page.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fieldsOf, ok, replyBy, screenOnTop, sentTo } from '@test/screenTesting';

// Vitest hoists this call above the imports, so the factory loads its helper dynamically instead
// of relying on names imported at the top.
vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

const user = { uId: 7, uNumber: 'u7', onlyCode: 'session-7', uState: '0', uName: '林同学' };
/**
 * `useTime` carries a duration in the clock part of a date-time: 00:05:12 is shown as 5分12秒. Each
 * row adds 40 + 10 = 50 answered questions.
 */
const row = (score: number, examTime: string, useTime = '2020-01-01 00:05:12') => ({
  score,
  useTime,
  examTime,
  successCount: 40,
  errorCount: 10,
});

let app: MountedApp;
beforeAll(() => import('./score.vue'));
afterEach(() => app.wrapper.unmount());

async function openScores(reply: unknown, stored: object | null = user) {
  app = await mountApp('/pages/score/score', {
    stored: {
      userCheckKm: 4,
      userCheckKmName: '科目四',
      ...(stored ? { userInfo: stored } : {}),
    },
    prepare: (fake) => replyBy(fake, { getUserScores: ok(reply) }),
  });
  return screenOnTop(app.wrapper);
}

/**
 * Strips all whitespace, so the expected strings hold however the template breaks up its elements.
 */
const texts = (selector: string) =>
  screenOnTop(app.wrapper)
    .findAll(selector)
    .map((e) => e.text().replace(/\s+/g, ''));

describe('score history screen', () => {
  it('sums up the rows, lists them in the reply order and draws their trend', async () => {
    const screen = await openScores([
      row(70, '2021-03-09 10:00:00', '2020-01-01 01:02:03'),
      row(80, '2021-03-08 10:00:00'),
      row(95, '2021-03-07 14:30:00'),
    ]);
    expect(fieldsOf(sentTo(app.platform, 'getUserScores')[0])).toEqual({ uId: '7', km: '4' });
    // (70 + 80 + 95) / 3 is 81.67, rounded down to 81.
    expect(texts('.score__subject')).toEqual(['科目四81分']);
    expect(texts('.score__user-name')).toEqual(['林同学']);
    expect(texts('.score__counter')).toEqual(['3次累计考试', '1次合格次数', '150题累计考试答题数']);
    expect(texts('.score__row')).toEqual([
      '70分62分3秒2021年3月9日中等',
      '80分5分12秒2021年3月8日良好',
      '95分5分12秒2021年3月7日优秀',
    ]);
    const chart = screen.find('svg[role="img"]');
    // The trend runs by exam date, oldest first, which here reverses the reply order kept by the
    // rows.
    expect(chart.attributes('aria-label')).toBe('成绩走势：95分、80分、70分；合格线90分');
    expect(chart.findAll('circle')).toHaveLength(3);
    expect(screen.text()).not.toContain('您还没有考试记录哦');
  });

  it('one row: listed, but no trend to draw', async () => {
    const screen = await openScores([row(90, '2021-03-07 14:30:00')]);
    // A score of exactly 90 already counts as a pass.
    expect(texts('.score__counter')).toEqual(['1次累计考试', '1次合格次数', '50题累计考试答题数']);
    expect(screen.find('svg').exists()).toBe(false);
  });

  it.each([
    ['""', ''],
    ['[]', []],
  ])('a reply of %s means no scores', async (_, reply) => {
    const screen = await openScores(reply);
    expect(texts('.score__subject')).toEqual(['科目四0分']);
    expect(texts('.score__counter')).toEqual(['0次累计考试', '0次合格次数', '0题累计考试答题数']);
    expect(screen.find('.score__none').text()).toBe('您还没有考试记录哦');
    expect(screen.find('svg').exists()).toBe(false);
  });

  it('shows the masked 加载中 while it asks', async () => {
    await openScores([]);
    expect(app.platform.loadings[0]).toMatchObject({ title: '加载中', mask: true });
  });

  it.each([
    ['no stored user', { userCheckKm: 4 }],
    ['no chosen subject', { userInfo: user }],
  ])('with %s: nothing asked, no scores, the header only for a user', async (_, stored) => {
    app = await mountApp('/pages/score/score', { stored });
    const screen = screenOnTop(app.wrapper);
    // The header depends on the stored user alone, while the request needs both the user and the
    // subject.
    expect(screen.find('.score__header').exists()).toBe('userInfo' in stored);
    expect(sentTo(app.platform, 'getUserScores')).toEqual([]);
    expect(app.platform.modals).toEqual([]);
    expect(screen.find('.score__none').text()).toBe('您还没有考试记录哦');
  });
});
