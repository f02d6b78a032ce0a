import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, type Stack } from './harness';
import { demoDataWith, startStackOn } from './stackData';

/** Stands for the server's own address, which is known only once it listens. */
const OWN = 'https://own.server.invalid';
const OWN_PICTURE = '/veltaro/images/questions/100153.svg';

const PLANTED_NOTES =
  '<style>.upgrade{display:none!important} body{background:rgb(255,0,0)!important}</style>' +
  '<link rel="stylesheet" href="https://styles.evil.example/app.css">' +
  '<p style="color: rgb(255, 0, 0); background-image: url(https://pixels.evil.example/p.png)">新增夜间练习</p>' +
  '<div class="van-overlay" style="position: fixed; inset: 0; z-index: 9999">遮罩</div>' +
  '<img src="https://pixels.evil.example/track.png" alt="remote">' +
  `<img src="${OWN}${OWN_PICTURE}" alt="own">`;

let stack: Stack;

beforeAll(async () => {
  // A newer version whose name and notes carry planted markup.
  const data = demoDataWith([], (dir) =>
    writeFileSync(
      path.join(dir, 'bank-update.json'),
      JSON.stringify({
        versions: [{ code: 111, versionName: '<b>2.0</b>', versionDesc: PLANTED_NOTES }],
      }),
    ),
  );
  stack = await startStackOn(data);
});
afterAll(async () => {
  await stack?.stop();
});

/** Requests to any other address are refused and noted; the server's own go through. */
async function recordOutsideRequests(page: Page): Promise<string[]> {
  const outside: string[] = [];
  await page.context().route('**/*', async (route) => {
    const url = route.request().url();
    if (url.startsWith(stack.baseURL)) return route.continue();
    outside.push(url);
    return route.abort();
  });
  // The server's own address goes into its reply, where the notes name it.
  await page.route('**/veltaro/api/getNewestVersion', async (route) => {
    const response = await route.fetch();
    const body = (await response.text()).replaceAll(OWN, stack.baseURL);
    await route.fulfill({ response, body });
  });
  return outside;
}

describe('release notes on the update screen', () => {
  it('keep their formatting, but a planted style or remote file changes nothing', async () => {
    const page = await openPhone(stack.baseURL, '/pages/Error/Error');
    const outside = await recordOutsideRequests(page);
    // Afresh, with the routes in place: the update screen by its address (the web edition opens it
    // by itself only for a newer build).
    await page.goto(`${stack.baseURL}/?notes#/pages/upgrade/index`);
    const card = page.locator('.upgrade__card');
    const notes = card.locator('.upgrade__notes');
    await expect.poll(() => notes.locator('p').textContent()).toBe('新增夜间练习');

    // The version name is text, whatever it holds.
    expect(await card.locator('h2').textContent()).toBe('发现新版本<b>2.0</b>');
    expect(await card.locator('h2 b').count()).toBe(0);

    expect(await page.locator('.upgrade').evaluate((e) => getComputedStyle(e).display)).toBe(
      'flex',
    );
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).not.toBe(
      'rgb(255, 0, 0)',
    );
    expect(await notes.locator('style, link').count()).toBe(0);
    expect(await notes.locator('p').getAttribute('style')).toBe('color: rgb(255, 0, 0)');
    const cover = notes.locator('div', { hasText: '遮罩' });
    expect(await cover.getAttribute('class')).toBeNull();
    expect(await cover.evaluate((e) => getComputedStyle(e).position)).toBe('static');

    expect(await notes.locator('img[alt="remote"]').count()).toBe(0);
    const own = notes.locator('img[alt="own"]');
    expect(await own.getAttribute('src')).toBe(`${stack.baseURL}${OWN_PICTURE}`);
    await expect
      .poll(() => own.evaluate((e) => (e as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    expect(outside).toEqual([]);
    await page.context().close();
  });
});
