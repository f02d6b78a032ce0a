/*
 * Tests the update screen in its two settings, the web edition and a native shell, which differ
 * only in how the fake platform is prepared. openedByHome() mounts the app with one of the two
 * preparations and waits until home's version check has put the update screen on top. The tests
 * then press back or tap the update button and read the page stack, reloads, downloads and toasts.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { mountApp, type MountedApp } from './mountApp';

let app: MountedApp;
let reloads: number;
beforeAll(() =>
  Promise.all([import('@/pages/home/index.vue'), import('@/pages/upgrade/index.vue')]),
);
afterEach(() => app.wrapper.unmount());

/** The server knows version 111 without a package address: a shell then has nothing to fetch. */
function newerVersion(fake: FakePlatform) {
  // The check's address goes on after its name, hence includes(), while getNewestVersion ends its
  // own. Anything else gets an empty list.
  fake.httpHandler = (request) => {
    if (request.url.includes('/api/confirmUpdateApp/')) return { statusCode: 200, data: 111 };
    if (request.url.endsWith('/api/getNewestVersion'))
      return { statusCode: 200, data: { versionName: '1.2.0', versionDesc: '<p>修复</p>' } };
    return { statusCode: 200, data: [] };
  };
}

/** The web edition while the server serves a newer build than the one running. */
function webEdition(fake: FakePlatform) {
  newerVersion(fake);
  reloads = 0;
  // Only counts the call, so the test page is not really reloaded. webEdition() sets the count
  // back to 0 for each test that uses it.
  fake.reloadNewestBuild = async () => void reloads++;
  fake.newerWebBuild = () => Promise.resolve('newer');
}

const paths = () => app.pages().map((page) => page.path);
const updateButton = () =>
  app.wrapper.findAll('.upgrade button').find((button) => button.text() === '立即更新');

/** The app as it starts; the home tab's version check opens the update screen. */
async function openedByHome(prepare: (fake: FakePlatform) => void) {
  app = await mountApp(null, { prepare });
  // The version check finishes some time after mounting, so the stack is polled until both pages
  // are there; settling alone might look too early.
  await vi.waitFor(() => expect(paths()).toEqual(['pages/home/index', 'pages/upgrade/index']));
  await app.settle();
}

describe('the update screen', () => {
  it.each([
    { edition: 'the web edition', prepare: webEdition, after: ['pages/home/index'] },
    {
      edition: 'a native shell',
      prepare: newerVersion,
      after: ['pages/home/index', 'pages/upgrade/index'],
    },
  ])('in $edition the back action leads to $after', async ({ prepare, after }) => {
    await openedByHome(prepare);
    app.platform.pressBack();
    await app.settle();
    expect(paths()).toEqual(after);
    expect(app.platform.exits).toBe(0);
  });

  it('in the web edition "立即更新" loads the newest build instead of a package', async () => {
    await openedByHome(webEdition);
    // If the button is missing, `?.` skips the tap and the count below stays 0, so the test still
    // fails.
    await updateButton()?.trigger('click');
    await app.settle();
    expect(reloads).toBe(1);
    expect(app.platform.downloads).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
  });

  it('in a shell "立即更新" goes for the package (here: "下载链接不存在")', async () => {
    await openedByHome(newerVersion);
    await updateButton()?.trigger('click');
    await app.settle();
    expect(app.platform.toasts).toEqual([{ title: '下载链接不存在', icon: 'none' }]);
    expect(updateButton()).toBeUndefined();
  });
});
