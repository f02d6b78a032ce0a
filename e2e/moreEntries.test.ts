/*
 * Checks the row of extra practice entries on the home tab: first its heading, the order of its
 * buttons and its place under the tiles, then where each button leads. One stack is started for
 * the file and shared, while each test opens its own phone. The routing cases form a table that
 * gives the button text, the expected page path, the query and a pattern for the title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const shownPage = (page: Page) => page.locator('section[aria-hidden="false"]');
const moreRow = (page: Page) =>
  page.locator('section[data-page-path="pages/home/index"] [data-test="more-practice"]');

describe('the 更多练习 row on the home tab', () => {
  it('sits beneath the nine tiles with its five entries', async () => {
    const page = await openPhone(stack.baseURL);
    const row = moreRow(page);
    expect(await row.locator('h2').textContent()).toBe('更多练习');
    expect(await row.locator('button').allTextContents()).toEqual([
      '随机练习',
      '错题重练',
      '历年试卷',
      '图标识记',
      '智能复习',
    ]);
    const tiles = await page.locator('.home__tiles').boundingBox();
    const more = await row.boundingBox();
    // Page coordinates grow downwards, so the row's top edge must exceed the tiles' bottom edge:
    // tiles at y 100 and 300 high need a row starting beyond 400.
    expect(more!.y).toBeGreaterThan(tiles!.y + tiles!.height);
  });

  it.each([
    // Random practice names its subject in the title once it loads.
    {
      entry: '随机练习',
      path: 'pages/suijidati/index',
      query: 'km=0&cartype=1&state=sj',
      title: /^(随机答题|科目一考试)$/,
    },
    {
      entry: '错题重练',
      path: 'pages/suijidati/index',
      query: 'km=0&cartype=1&state=cuoti',
      title: /^(随机答题|科目一考试)$/,
    },
    {
      entry: '历年试卷',
      path: 'pages/histExamIndex/examList',
      query: 'chapterCar=1',
      title: /^真题列表$/,
    },
    { entry: '图标识记', path: 'pages/sign/sign', query: '', title: /^图标识记$/ },
    { entry: '智能复习', path: 'pages/review/index', query: '', title: /^智能复习$/ },
  ])('$entry opens $path for the chosen subject', async ({ entry, path, query, title }) => {
    const page = await openPhone(stack.baseURL);
    // The first start stores the first subject before anything is opened.
    await expect
      .poll(() => page.locator('[data-test="subject-row"] .van-cell__value').textContent())
      .not.toBe('');
    await moreRow(page).locator('button', { hasText: entry }).tap();
    await expect.poll(() => shownPage(page).getAttribute('data-page-path')).toBe(path);
    await expect.poll(() => shownPage(page).locator('header h1').textContent()).toMatch(title);
    // An entry without a query must leave no question mark behind: 图标识记 gives `#/pages/sign/sign`,
    // while 历年试卷 gives `#/pages/histExamIndex/examList?chapterCar=1`.
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(
      `#/${path}${query ? `?${query}` : ''}`,
    );
  });
});
