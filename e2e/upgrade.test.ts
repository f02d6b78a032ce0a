import {
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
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

async function openUpdateScreen(): Promise<Page> {
  const page = await openPhone(stack.baseURL);
  await expect.poll(() => shownPath(page)).toBe('pages/upgrade/index');
  await expect.poll(() => card(page).locator('h2').textContent()).toBe('发现新版本1.2.0');
  return page;
}

describe('the update screen when the server has a newer version', () => {
  it('opens on start, shows the notes without their script, and the back action closes it', async () => {
    const page = await openUpdateScreen();
    const notes = card(page).locator('.upgrade__notes');
    expect(await notes.locator('li').textContent()).toBe('新增夜间驾驶专项练习');
    // A numbered list of the notes keeps its numbers.
    expect(await notes.locator('ol').evaluate((list) => getComputedStyle(list).listStyleType)).toBe(
      'decimal',
    );
    expect(await notes.locator('script, [onerror]').count()).toBe(0);
    expect(await page.title()).toBe('Veltaro');

    // The web edition cannot install a package, so it does not hold the user.
    await page.goBack();
    await expect.poll(() => shownPath(page)).toBe('pages/home/index');

    // A reload checks the version again; the navigation bar's back arrow closes the screen too.
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe('pages/upgrade/index');
    await page.locator('section[data-page-path="pages/upgrade/index"] [aria-label="返回"]').tap();
    await expect.poll(() => shownPath(page)).toBe('pages/home/index');
    await page.context().close();
  });

  it('"立即更新" loads the newest web build through the service worker', async () => {
    const page = await openUpdateScreen();
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(
      true,
    );
    await page.reload(); // from now on the worker serves the app
    await expect.poll(() => shownPath(page)).toBe('pages/upgrade/index');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    publishNewerBuild();
    const reloaded = page.waitForEvent('load');
    await card(page).getByText('立即更新').tap();
    await reloaded;
    await expect
      .poll(() => page.locator('meta[name="veltaro-build"]').getAttribute('content'))
      .toBe('newer');
    expect(await card(page).getByText('立即安装').count()).toBe(0);
    await page.context().close();
  });
});

/** The server's copy of the app becomes a newer build: another page and a worker that precaches it. */
function publishNewerBuild() {
  const index = path.join(stack.appDist, 'index.html');
  const worker = path.join(stack.appDist, 'sw.js');
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(
      '<head>',
      '<head><meta name="veltaro-build" content="newer">',
    ),
  );
  const precached = readFileSync(worker, 'utf8');
  const revised = precached.replace(
    /(url:"index\.html",revision:")[0-9a-f]+/,
    (_, entry: string) => `${entry}${'f'.repeat(32)}`,
  );
  expect(revised).not.toBe(precached);
  writeFileSync(worker, revised);
}
