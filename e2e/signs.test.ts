/*
 * Walks the sign screens in a phone browser: category levels, the grid, and the strip of cards.
 * All tests share one server, but each opens a phone of its own. The locators look only inside the
 * section that is not `aria-hidden`, since pages lower on the stack may still be in the document.
 * Loading and gliding take time, so the helpers poll for path, title, selection and resting place
 * before a test acts again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, phone, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const shownPage = (page: Page) => page.locator('section[aria-hidden="false"]');
const shownTitle = (page: Page) => shownPage(page).locator('header h1');
const cards = (page: Page) => shownPage(page).locator('[data-test="sign-card"]');
const selectedName = (page: Page) =>
  shownPage(page).locator('.card-carousel__card--checked h2').textContent();

/** Where a selected card comes to rest: 120 design units from the window's left edge. */
const restingLeft = (120 * phone.viewport.width) / 750;

/**
 * Path and title are both needed: a sub level keeps the path `pages/sign/sign` and differs from
 * the top level only in its title.
 */
async function expectShown(page: Page, path: string, title: string) {
  await expect.poll(() => shownPage(page).getAttribute('data-page-path')).toBe(path);
  await expect.poll(() => shownTitle(page).textContent()).toBe(title);
}

/** Waits until card `position` is the selected one and the strip has glided to it. */
async function expectSelected(page: Page, position: number, name: string) {
  // The name shows which card is selected, the position below that the strip has come to rest. In
  // a window 375 px wide the place is 60 px; a card without a box counts as at 0, so polling goes
  // on.
  await expect.poll(() => selectedName(page)).toBe(name);
  // Scroll offsets snap to device pixels: within a pixel of the place counts.
  await expect
    .poll(async () =>
      Math.abs(((await cards(page).nth(position).boundingBox())?.x ?? 0) - restingLeft),
    )
    .toBeLessThan(1.5);
}

/** A horizontal finger swipe over the strip, in small steps; `travel` > 0 moves to the left. */
async function swipe(page: Page, travel: number) {
  // Raw touch events go through a DevTools session, which needs a Chromium browser. Each swipe
  // opens its own session and detaches it at the end.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const startX = 300;
  // The protocol wants an empty list of points for `touchEnd`, so `x` has no effect on that event.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', startX);
  // A travel of 50 goes through 290, 280, 270, 260 and 250. The last move already covers the full
  // travel, so the release adds nothing and the 50 px limit can be tested exactly.
  for (let step = 1; step <= 5; step++) await touch('touchMove', startX - (travel * step) / 5);
  await touch('touchEnd', startX - travel);
  await cdp.detach();
}

describe('sign recognition in a phone browser', () => {
  it('goes from the top level through a sub level and the grid to the tapped sign’s card', async () => {
    const page = await openPhone(stack.baseURL, '/pages/sign/sign');
    await expectShown(page, 'pages/sign/sign', '图标识记');
    const warning = shownPage(page).locator('[data-test="sign-category"]', { hasText: '警告标志' });
    expect(await warning.textContent()).toContain('19');

    await warning.tap();
    await expectShown(page, 'pages/sign/sign', '警告标志');
    const crossings = shownPage(page).locator('[data-test="sign-category"]').first();
    expect(await crossings.textContent()).toContain('交叉路口与道路线形');
    await expect.poll(() => crossings.locator('img').count()).toBe(4);

    await crossings.tap();
    await expectShown(page, 'pages/signGrid/signGrid', '交叉路口与道路线形');
    const cells = shownPage(page).locator('[data-test="sign-cell"]');
    await expect.poll(() => cells.count()).toBe(9);

    // Index 3 is the fourth cell; the strip must open with the card at the same index selected,
    // not with the first.
    await cells.nth(3).tap();
    await expectShown(page, 'pages/swiper/index', '交叉路口与道路线形');
    await expect.poll(() => cards(page).count()).toBe(9);
    await expectSelected(page, 3, '向右急转弯');

    await page.goBack();
    await expectShown(page, 'pages/signGrid/signGrid', '交叉路口与道路线形');
  });

  it('a bank without signs says 暂无图标 instead of a blank screen', async () => {
    const page = await openPhone(stack.baseURL);
    // The empty reply must be in place before the load below, whose added query starts the app
    // afresh.
    await page.route('**/api/findTopIcnoSType', (route) => route.fulfill({ json: { top: [] } }));
    await page.goto(`${stack.baseURL}/?nosigns#/pages/sign/sign`);
    await expectShown(page, 'pages/sign/sign', '图标识记');
    await expect.poll(() => shownPage(page).locator('.van-empty').textContent()).toBe('暂无图标');
    await page.context().close();
  });

  it('a category without sub-categories opens its grid directly', async () => {
    const page = await openPhone(stack.baseURL, '/pages/sign/sign');
    await shownPage(page).locator('[data-test="sign-category"]', { hasText: '指路标志' }).tap();
    await expectShown(page, 'pages/signGrid/signGrid', '指路标志');
  });

  it('a swipe moves one card beyond 50 px, none at exactly 50, and stops at either end', async () => {
    // 铁路道口与特殊路段 holds four signs.
    const page = await openPhone(stack.baseURL, '/pages/swiper/index?index=0&typeId=13');
    await expect.poll(() => cards(page).count()).toBe(4);
    const names = await cards(page).locator('h2').allTextContents();
    await expectSelected(page, 0, names[0]!);

    // Negative travel moves the finger to the right, toward an earlier card; at the first card
    // nothing may change.
    await swipe(page, -120);
    await expectSelected(page, 0, names[0]!);
    await swipe(page, 50);
    await expectSelected(page, 0, names[0]!);
    await swipe(page, 51);
    await expectSelected(page, 1, names[1]!);
    // Two swipes reach the last of the four cards, index 3; the third must leave it selected.
    for (const position of [2, 3, 3]) {
      await swipe(page, 120);
      await expectSelected(page, position, names[position]!);
    }
    // After the extra swipe at the end, one swipe back gives index 2, so that swipe was not
    // counted.
    await swipe(page, -120);
    await expectSelected(page, 2, names[2]!);
  });

  it('a tap on a card far along the strip glides to it, and back to the first', async () => {
    const page = await openPhone(stack.baseURL, '/pages/swiper/index?index=0&typeId=11');
    await expect.poll(() => cards(page).count()).toBe(9);
    // The far card lies outside the window; it is tapped where the strip holds it.
    await cards(page).nth(8).dispatchEvent('click');
    await expectSelected(page, 8, '两侧变窄');
    // Next to the selected card, this one gets a real tap; the cards at far ends get a dispatched
    // click.
    await cards(page).nth(7).tap();
    await expectSelected(page, 7, '下陡坡');
    await cards(page).nth(0).dispatchEvent('click');
    await expectSelected(page, 0, '十字交叉路口');
  });
});
