import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';

const demoData = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'server',
  'data',
  'demo',
);

/** What a script planted in a page of the site tries; each step notes whether it got through. */
const PLANTED_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>用户协议</title></head>
<body><h1>用户协议</h1><a id="next" href="yinsixieyi.html">隐私协议</a>
<script>
  const tried = [];
  const attempt = (name, run) => {
    try { run(); tried.push(name + ':reached'); } catch { tried.push(name + ':blocked'); }
  };
  attempt('storage', () => localStorage.getItem('veltaro:userInfo'));
  attempt('app-storage', () => parent.localStorage.getItem('veltaro:userInfo'));
  attempt('app-document', () => { parent.document.body.innerHTML = 'taken over'; });
  try { alert('planted'); } catch {}
  document.body.dataset.tried = tried.join(' ');
</script></body></html>`;

const PLANTED_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.document.title = "taken"</script></svg>';

let stack: Stack;
let dataDir: string;

/** The demo data, with a script planted in the user agreement and an SVG among the pictures. */
function dataWithPlantedFiles(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltaro-webview-'));
  for (const entry of readdirSync(demoData)) {
    if (entry === 'site' || entry === 'images') continue;
    symlinkSync(path.join(demoData, entry), path.join(dir, entry));
  }
  mkdirSync(path.join(dir, 'site'));
  writeFileSync(path.join(dir, 'site', 'yonghuxieyi.html'), PLANTED_PAGE);
  symlinkSync(
    path.join(demoData, 'site', 'yinsixieyi.html'),
    path.join(dir, 'site', 'yinsixieyi.html'),
  );
  mkdirSync(path.join(dir, 'images'));
  for (const entry of readdirSync(path.join(demoData, 'images'))) {
    symlinkSync(path.join(demoData, 'images', entry), path.join(dir, 'images', entry));
  }
  writeFileSync(path.join(dir, 'images', 'planted.svg'), PLANTED_PICTURE);
  return dir;
}

beforeAll(async () => {
  dataDir = dataWithPlantedFiles();
  const previous = process.env.DATA_DIR;
  process.env.DATA_DIR = dataDir;
  try {
    stack = await startStack();
  } finally {
    if (previous === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = previous;
  }
});
afterAll(async () => {
  await stack?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function screen(page: Page): Locator {
  return page.locator('section.page-layer[aria-hidden="false"]');
}

async function onScreen(page: Page, path: string): Promise<void> {
  await expect
    .poll(() => screen(page).getAttribute('data-page-path'), { timeout: 10000 })
    .toBe(path);
}

async function logInAsDemo(page: Page): Promise<void> {
  await page.goto(`${stack.baseURL}/#/pages/auth/login/login`);
  await onScreen(page, 'pages/auth/login/login');
  await screen(page).getByPlaceholder('请输入邮箱', { exact: true }).fill('demo@veltaro.test');
  await screen(page).getByPlaceholder('请输入密码', { exact: true }).fill('demo1234');
  await screen(page).locator('.van-checkbox__icon').tap();
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await onScreen(page, 'pages/mine/index');
}

describe('the web page viewer', () => {
  it('runs a planted script without reaching the app’s storage or document', async () => {
    const page = await openPhone(stack.baseURL);
    const dialogs: string[] = [];
    page.on('dialog', (shown) => {
      dialogs.push(shown.message());
      void shown.dismiss();
    });
    await logInAsDemo(page);
    const stored = await page.evaluate(() => localStorage.getItem('veltaro:userInfo'));
    expect(stored).toContain('demo@veltaro.test');

    await screen(page).getByText('用户协议').tap();
    await onScreen(page, 'pages/webview/index');
    const frame = page.frameLocator('iframe.webview');
    await expect
      .poll(() => frame.locator('body').getAttribute('data-tried'), { timeout: 10000 })
      .toBe('storage:blocked app-storage:blocked app-document:blocked');
    expect(dialogs).toEqual([]);

    // Links in the shown page still work, inside the viewer.
    await frame.locator('#next').tap();
    await expect.poll(() => frame.locator('body').textContent()).toContain('隐私');
    await onScreen(page, 'pages/webview/index');

    await screen(page).getByRole('button', { name: '返回' }).tap();
    await onScreen(page, 'pages/mine/index');
    expect(await screen(page).locator('.mine__name').textContent()).toBe('演示学员');
    expect(await page.evaluate(() => localStorage.getItem('veltaro:userInfo'))).toBe(stored);
    await page.context().close();
  });

  it('shows no picture of the site, only its pages', async () => {
    const picture = `${stack.baseURL}/veltaro/images/planted.svg`;
    expect((await fetch(picture)).status).toBe(200);
    const page = await openPhone(
      stack.baseURL,
      `/pages/webview/index?src=${encodeURIComponent(picture)}`,
    );
    await onScreen(page, 'pages/Error/Error');
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.title()).not.toBe('taken');
    await page.context().close();
  });
});
