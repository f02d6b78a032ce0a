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

/**
 * Starts the app afresh and sees it stay on home once its version check has compared the served
 * build with its own.
 */
async function startsOnHome(page: Page, open: () => Promise<unknown>) {
  const checked = page.waitForResponse((r) => r.url().includes('/index.html?build-check='));
  await open();
  await checked;
  await expect.poll(() => shownPath(page)).toBe('pages/home/index');
  // The check's last step, the screen opening, follows the response at once.
  await page.waitForTimeout(300);
  expect(await shownPath(page)).toBe('pages/home/index');
}

/** A phone whose app the service worker serves from now on. */
async function phoneUnderWorker(): Promise<Page> {
  const page = await openPhone(stack.baseURL);
  expect(await page.evaluate(async () => !!(await navigator.serviceWorker.ready).active)).toBe(
    true,
  );
  await startsOnHome(page, () => page.reload());
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  return page;
}

describe('the web edition when the server lists a newer version', () => {
  it('opens no update screen while the served build is the running one, reload after reload', async () => {
    const page = await openPhone(stack.baseURL);
    for (let start = 0; start < 3; start++) await startsOnHome(page, () => page.reload());
    await page.context().close();
  });

  it('a newer served build opens the screen once, with the notes and without their script', async () => {
    const page = await phoneUnderWorker();
    publishBuild('newer', 'e');
    await page.reload();
    await expect.poll(() => shownPath(page)).toBe('pages/upgrade/index');
    await expect.poll(() => card(page).locator('h2').textContent()).toBe('发现新版本1.2.0');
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
    // The same build is not offered twice, however often the app starts.
    for (let start = 0; start < 2; start++) await startsOnHome(page, () => page.reload());
    await page.context().close();
  });

  it('"立即更新" loads the newest web build through the service worker, which then offers nothing', async () => {
    const page = await phoneUnderWorker();
    publishBuild('newest', 'f');
    await page.goto(`${stack.baseURL}/#/pages/upgrade/index`);
    await expect.poll(() => card(page).locator('h2').textContent()).toBe('发现新版本1.2.0');
    const reloaded = page.waitForEvent('load');
    await card(page).getByText('立即更新').tap();
    await reloaded;
    await expect
      .poll(() => page.locator('meta[name="veltaro-build"]').getAttribute('content'))
      .toBe('newest');
    await startsOnHome(page, () => page.goto(`${stack.baseURL}/`));
    await page.context().close();
  });
});

/**
 * The server's copy of the app becomes a newer build: another page, named `name`, and a worker that
 * precaches it (its revision of the page written with `revision`, a hex digit).
 */
function publishBuild(name: string, revision: string) {
  const index = path.join(stack.appDist, 'index.html');
  const worker = path.join(stack.appDist, 'sw.js');
  const page = readFileSync(index, 'utf8');
  const renamed = page.replace(/(<meta name="veltaro-build" content=")[^"]*/, `$1${name}`);
  expect(renamed).not.toBe(page);
  writeFileSync(index, renamed);
  const precached = readFileSync(worker, 'utf8');
  const revised = precached.replace(
    /(url:"index\.html",revision:")[0-9a-f]+/,
    (_, entry: string) => `${entry}${revision.repeat(32)}`,
  );
  expect(revised).not.toBe(precached);
  writeFileSync(worker, revised);
}
