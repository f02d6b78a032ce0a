import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';

const demoData = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'server',
  'data',
  'demo',
);
const PACKAGE_BYTES = 400_000;

let stack: Stack;
let dataDir: string;

/** The demo bank plus a newer version 111 with its package, as an operator would import it. */
function dataWithNewerVersion(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltaro-upgrade-'));
  for (const entry of readdirSync(demoData)) {
    symlinkSync(path.join(demoData, entry), path.join(dir, entry));
  }
  writeFileSync(
    path.join(dir, 'bank-update.json'),
    JSON.stringify({
      versions: [
        {
          code: 111,
          versionName: '1.2.0',
          versionDesc:
            '<ol><li>新增夜间驾驶专项练习</li></ol>' +
            '<img src="x" onerror="document.title=\'injected\'">' +
            '<script>document.title = "injected"</script>',
        },
      ],
    }),
  );
  mkdirSync(path.join(dir, 'packages'));
  writeFileSync(path.join(dir, 'packages', '111.apk'), randomBytes(PACKAGE_BYTES));
  return dir;
}

beforeAll(async () => {
  dataDir = dataWithNewerVersion();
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

const shownPath = (page: Page) =>
  page.locator('section[aria-hidden="false"]').getAttribute('data-page-path');
const card = (page: Page) => page.locator('.upgrade__card');
const downloadArea = (page: Page) => page.locator('[data-test="download-area"]');

async function openUpdateScreen(): Promise<Page> {
  const page = await openPhone(stack.baseURL);
  await expect.poll(() => shownPath(page)).toBe('pages/upgrade/index');
  await expect.poll(() => card(page).locator('h2').textContent()).toBe('发现新版本1.2.0');
  return page;
}

describe('the update screen when the server has a newer version', () => {
  it('opens on start, shows the notes without their script, and refuses every back action', async () => {
    const page = await openUpdateScreen();
    const notes = card(page).locator('.upgrade__notes');
    expect(await notes.locator('li').textContent()).toBe('新增夜间驾驶专项练习');
    // A numbered list of the notes keeps its numbers.
    expect(await notes.locator('ol').evaluate((list) => getComputedStyle(list).listStyleType)).toBe(
      'decimal',
    );
    expect(await notes.locator('script, [onerror]').count()).toBe(0);
    expect(await page.title()).toBe('Veltaro');

    await page.goBack();
    await page.waitForTimeout(300);
    expect(await shownPath(page)).toBe('pages/upgrade/index');

    // The navigation bar's back arrow lies under the dimmed background.
    await page.touchscreen.tap(20, 22);
    await page.waitForTimeout(300);
    expect(await shownPath(page)).toBe('pages/upgrade/index');
    await page.context().close();
  });

  it('"立即更新" downloads with progress and offers the finished package as a file', async () => {
    const page = await openUpdateScreen();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: PACKAGE_BYTES / 2,
      uploadThroughput: PACKAGE_BYTES,
    });
    const offered = page.waitForEvent('download');
    await card(page).getByText('立即更新').tap();
    expect(await card(page).getByText('立即更新').count()).toBe(0);

    await expect
      .poll(() => downloadArea(page).textContent(), { timeout: 5000 })
      .toMatch(/下载中\d{1,2}%/);
    const file = await offered;
    expect(file.suggestedFilename()).toBe('veltaro-111.apk');
    expect(await downloadArea(page).textContent()).toBe('立即安装');
    // A browser reports no installed package: the screen stays until the app is updated.
    expect(await shownPath(page)).toBe('pages/upgrade/index');
    await page.context().close();
  });
});
