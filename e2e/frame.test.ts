/*
 * Runs the built app in a phone-sized Chromium and checks the frame that surrounds the pages:
 * titles, tab bar, back and forward, covering, start-up styles and the wide-screen column. One
 * server is started for the whole file, while each test opens a fresh browser context and closes
 * it at the end, so history and stored values do not pass from test to test. Most steps go through
 * expectShown, which waits until the uncovered section carries the wanted path. The address hash
 * is then compared with it, because screen and address have to move together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageDefinitions } from '../app/src/page-registry';
import { openPhone, startStack, type Stack } from './harness';

/**
 * Set in beforeAll, after the test table below has been built, so it may be read inside test
 * bodies but not while tests are being declared.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
// A failed start leaves stack undefined and this hook still runs; the optional call keeps a second
// error from hiding the first.
afterAll(() => stack?.stop());

/** The page on screen (the frame marks every covered page aria-hidden). */
const shownPage = (page: Page) => page.locator('section[aria-hidden="false"]');
const shownTitle = (page: Page) => shownPage(page).locator('header h1');
const tab = (page: Page, text: string) => page.locator('nav button', { hasText: text });

/**
 * Polls because a page change finishes some time after the tap or address change. The path is
 * checked first, so the title is read from the right page. An empty title skips the title check.
 * Locator reads are strict, so two uncovered sections at once would fail here too.
 */
async function expectShown(page: Page, path: string, title: string) {
  await expect.poll(() => shownPage(page).getAttribute('data-page-path')).toBe(path);
  if (title) await expect.poll(() => shownTitle(page).textContent()).toBe(title);
}

describe('the app frame in a phone browser', () => {
  // Pages with their own navigation bar are left out: they have no frame header to read a title
  // from, and a separate test covers them.
  it.each(pageDefinitions.filter((definition) => !definition.customNavigationBar))(
    '$path opens by its address and shows its title',
    async ({ path, title, titleSetAtLoad }) => {
      const page = await openPhone(stack.baseURL, `/${path}`);
      if (titleSetAtLoad) {
        // The final title is known only once the page has loaded, so the registry's title is not
        // compared; any non-empty text will do.
        await expectShown(page, path, '');
        await expect.poll(() => shownTitle(page).textContent()).not.toBe('');
      } else {
        await expectShown(page, path, title);
      }
      await page.context().close();
    },
  );

  it('the page that draws its own navigation bar gets no frame bar', async () => {
    const page = await openPhone(stack.baseURL, '/pages/auth/forget/forget');
    await expectShown(page, 'pages/auth/forget/forget', '');
    // Looks at direct children of the section only, so a header drawn deeper inside the page does
    // not count as a frame bar.
    await expect.poll(() => shownPage(page).locator(':scope > header').count()).toBe(0);
    await page.context().close();
  });

  it('the tab bar reaches both tabs and the home tab stays alive behind the mine tab', async () => {
    const page = await openPhone(stack.baseURL);
    await expectShown(page, 'pages/home/index', '首页');
    const home = page.locator('section[data-page-path="pages/home/index"]');
    // The mark sits on the DOM element itself. A home tab that was destroyed and built again would
    // come back without it.
    await home.evaluate((element) => element.setAttribute('data-probe', 'still here'));

    await tab(page, '我的').tap();
    await expectShown(page, 'pages/mine/index', '我的');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/mine/index');
    expect(await tab(page, '我的').getAttribute('aria-current')).toBe('page');

    await tab(page, '首页').tap();
    await expectShown(page, 'pages/home/index', '首页');
    expect(await home.getAttribute('data-probe')).toBe('still here');
    await page.context().close();
  });

  it('the browser back button closes the top page and the address follows', async () => {
    const page = await openPhone(stack.baseURL, '/pages/score/score');
    await expectShown(page, 'pages/score/score', '我的成绩');
    expect(await page.locator('nav').isVisible()).toBe(false);

    // The score page was the first address opened, so home must have been placed beneath it;
    // otherwise this step would leave the app.
    await page.goBack();
    await expectShown(page, 'pages/home/index', '首页');
    // A count of zero means the closed page has left the document and is not merely hidden.
    await expect.poll(() => page.locator('[data-page-path="pages/score/score"]').count()).toBe(0);
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/home/index');
    expect(await page.locator('nav').isVisible()).toBe(true);
    await page.context().close();
  });

  it('the back arrow closes the page; a reload keeps the page on screen', async () => {
    // A sub level of the sign categories is titled by its parent category.
    const page = await openPhone(stack.baseURL, '/pages/sign/sign?typeId=2');
    await expectShown(page, 'pages/sign/sign', '禁令标志');
    await page.reload();
    // The same parent title after the reload shows that typeId=2 survived in the address.
    await expectShown(page, 'pages/sign/sign', '禁令标志');
    // The reload wiped whatever the app held in memory, yet the arrow must still find its way to
    // home.
    await shownPage(page).getByRole('button', { name: '返回' }).tap();
    await expectShown(page, 'pages/home/index', '首页');
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/home/index');
    await page.context().close();
  });

  it('the browser back button first closes a dialog open over the page', async () => {
    const context = await (await openPhone(stack.baseURL)).context();
    const page = context.pages()[0]!;
    // The failing reply is what brings up the network error dialog, so the route must be in place
    // before the page asks.
    await page.route('**/veltaro/api/findChapterSubjectTypeAll', (route) =>
      route.fulfill({ status: 500, body: 'down' }),
    );
    // This changes nothing but the hash, which loads no new document; the reload below starts the
    // app afresh at that address.
    await page.goto(`${stack.baseURL}/#/pages/dati/index?state=danxuan&sType=1`);
    await page.reload();
    const dialog = page.locator('.van-dialog', { hasText: '网络错误' });
    await dialog.waitFor({ state: 'visible' });
    await page.goBack();
    await dialog.waitFor({ state: 'hidden' });
    // The back step was spent on the dialog, so the page under it is still the one shown.
    await expectShown(page, 'pages/dati/index', '');
    expect(await page.evaluate(() => location.hash)).toContain('#/pages/dati/index');
    await context.close();
  });

  it('an address typed into the bar opens that page; forward after back is undone', async () => {
    const page = await openPhone(stack.baseURL);
    await expectShown(page, 'pages/home/index', '首页');
    await page.evaluate(() => (location.hash = '#/pages/score/score'));
    await expectShown(page, 'pages/score/score', '我的成绩');

    await page.goBack();
    await expectShown(page, 'pages/home/index', '首页');
    // Going forward may bring the score address back for a moment, so the hash is polled until it
    // reads home again.
    await page.goForward();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/home/index');
    await expectShown(page, 'pages/home/index', '首页');
    await page.context().close();
  });

  it('a raised part of the review screen never shows through a page opened over it', async () => {
    // The review screen lays a cover over its deck for a visitor; the score screen opened over it
    // must paint as it does on its own.
    const band = { x: 0, y: 280, width: 390, height: 120 };
    const alone = await openPhone(stack.baseURL, '/pages/score/score');
    await expectShown(alone, 'pages/score/score', '我的成绩');
    await alone.getByText('历史成绩').waitFor();
    const expected = await alone.screenshot({ clip: band, animations: 'disabled' });
    await alone.context().close();

    const page = await openPhone(stack.baseURL, '/pages/review/index');
    await expectShown(page, 'pages/review/index', '智能复习');
    // Without this wait the score page could open before the cover exists, and the comparison
    // would prove nothing.
    await shownPage(page).locator('.review__cover').waitFor();
    await page.evaluate(() => (location.hash = '#/pages/score/score'));
    await expectShown(page, 'pages/score/score', '我的成绩');
    await shownPage(page).getByText('历史成绩').waitFor();
    // Compares the PNG bytes, so one differing pixel in the band fails. Polling gives the opening
    // page time to settle.
    await expect
      .poll(async () =>
        (await page.screenshot({ clip: band, animations: 'disabled' })).equals(expected),
      )
      .toBe(true);
    await page.context().close();
  });

  it("the start-up styles carry the frame's controls only, themed in the product's colours", async () => {
    // Reads the HTML as served, before a script could add stylesheets of its own.
    const html = await (await fetch(`${stack.baseURL}/`)).text();
    // They come inline: no stylesheet request stands before the first paint.
    expect(html).not.toMatch(/<link[^>]+stylesheet/);
    const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('');
    expect(css).toContain('.van-dialog');
    expect(css).not.toContain('.van-calendar');
    expect(css).not.toContain('.van-floating-bubble');

    const page = await openPhone(stack.baseURL);
    await expectShown(page, 'pages/home/index', '首页');
    await page.locator('.home__subject').tap();
    await page.locator('.home__chooser .van-cell').first().tap();
    const confirm = page.locator('.van-dialog__confirm');
    await confirm.waitFor();
    // Computed colours come back in rgb form: 81, 153, 255 is the hex colour 5199ff.
    expect(await confirm.evaluate((button) => getComputedStyle(button).color)).toBe(
      'rgb(81, 153, 255)',
    );
    await page.context().close();
  });

  it('on a wide screen the app is a phone-wide column in the middle', async () => {
    // Opened just to reach the running browser; the new context takes none of the phone options.
    const phonePage = await openPhone(stack.baseURL);
    const wide = await phonePage
      .context()
      .browser()!
      .newContext({
        viewport: { width: 1280, height: 800 },
      });
    const page = await wide.newPage();
    await page.goto(`${stack.baseURL}/`);
    await expectShown(page, 'pages/home/index', '首页');
    const column = await page.locator('#app').boundingBox();
    // The 480 px column is centred in 1280 px: (1280 − 480) / 2 = 400.
    expect(column).toMatchObject({ x: 400, width: 480, height: 800 });
    const tabBar = await page.locator('nav').boundingBox();
    // The tab bar must keep to the column and not span the window.
    expect(tabBar).toMatchObject({ x: 400, width: 480, height: 50 });
    await wide.close();
    await phonePage.context().close();
  });
});
