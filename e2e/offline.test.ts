/*
 * Loads the home tab online, cuts the network, reloads, and then reloads once more with the
 * network back. The question total read on the first visit is the yardstick for both later loads,
 * so the expected figure follows the server's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, precached, startStack, type Stack } from './harness';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

const home = (page: Page) => page.locator('section[data-page-path="pages/home/index"]');
const questionTotal = (page: Page) =>
  home(page).locator('[data-tile="zhangjie"] .badge-tile__line');
const shownDialog = (page: Page) => page.locator('.van-dialog:visible');

describe('the installable web edition', () => {
  it('opens without a network after one visit, with the totals it kept, and loads again once online', async () => {
    const page = await openPhone(stack.baseURL);
    // The tile reads "0题" until the total has come.
    await expect.poll(() => questionTotal(page).textContent()).toMatch(/^[1-9]\d*题$/);
    const online = await questionTotal(page).textContent();
    // This must hold before the network is cut, since the offline reload can only be answered from
    // what is already cached.
    expect(await precached(page)).toBe(true);

    await page.context().setOffline(true);
    await page.reload();
    await expect.poll(() => home(page).getAttribute('aria-hidden')).toBe('false');
    expect(await page.locator('nav').isVisible()).toBe(true);
    await expect.poll(() => questionTotal(page).textContent()).toBe(online);
    await expect.poll(() => home(page).locator('[data-kept-mark]').textContent()).toBe('离线数据');
    // A failed request must not surface as a dialog; the kept mark alone tells the user that the
    // data is old.
    expect(await shownDialog(page).count()).toBe(0);

    await page.context().setOffline(false);
    await page.reload();
    await expect.poll(() => questionTotal(page).textContent()).toBe(online);
    expect(await shownDialog(page).count()).toBe(0);
    await page.context().close();
  });
});
