/*
 * Drives the update screen's logic without mounting the screen: the functions change a plain state
 * object, and the fake platform records requests, downloads, toasts and installations. Every test
 * starts with a new platform and state. Where the moments during a download matter,
 * controlledDownload holds it open so that progress, completion and failure happen when the test
 * says so.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { DownloadedFile, DownloadProgress } from '@/platform/types';
import {
  createUpgradeState,
  downloadAreaText,
  handleInstallApp,
  handleUpgrade,
  init,
  percentText,
  type UpgradeState,
} from './upgrade';

const version = {
  versionName: '1.2.0',
  versionDesc: '<p>新增夜间驾驶练习</p>',
  downloadUrl: 'https://packages.veltaro.app/veltaro/packages',
  isForceUpdate: false,
};

let fake: FakePlatform;
let state: UpgradeState;
let closes: number;
/**
 * Stands in for the screen's own closing; the count shows whether and how often it was called.
 */
const close = () => void closes++;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = createFakePlatform();
  // The code under test reaches the platform through this setter, so it has to run before any of
  // its functions is called.
  setPlatform(fake);
  state = createUpgradeState();
  closes = 0;
});

/** A download the test drives step by step: report progress, then finish or fail. */
function controlledDownload() {
  let report: (progress: DownloadProgress) => void = () => {};
  let finish: (file: DownloadedFile) => void = () => {};
  let fail: (error: Error) => void = () => {};
  fake.downloadHandler = (_url, onProgress) => {
    report = onProgress;
    return new Promise((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  };
  return {
    report: async (progress: DownloadProgress) => {
      // Flushing afterwards lets pending promise callbacks run, so the state can be checked as
      // soon as the returned promise resolves.
      report(progress);
      await flushPromises();
    },
    finish: async (file: DownloadedFile) => {
      finish(file);
      await flushPromises();
    },
    fail: async (status: number) => {
      fail(new Error(`download failed: HTTP ${status}`));
      await flushPromises();
    },
  };
}

function readyToDownload() {
  // Puts the state where a successful init would leave it, so the download tests need no version
  // requests.
  Object.assign(state, { ...version, newVersionCode: 111 });
}

describe('percentText', () => {
  // NaN stands for an unknown size and gets the text without a number. From 100 upwards the label
  // invites installing, so 101 reads the same as 100.
  it.each([
    [Number.NaN, '下载中...'],
    [0, '下载中0%'],
    [99, '下载中99%'],
    [100, '立即安装'],
    [101, '立即安装'],
  ])('%s → %s', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });
});

describe('init', () => {
  it('takes the newest code and the version description', async () => {
    // Two endpoints are called in turn, told apart by the address: the check, which carries the
    // installed code 110, answers 111, and the other request gets the description.
    fake.httpHandler = (request) =>
      request.url.endsWith('/api/confirmUpdateApp/110')
        ? { statusCode: 200, data: 111 }
        : { statusCode: 200, data: version };
    await init(state);
    const { versionName, versionDesc, downloadUrl } = version;
    // Comparing the whole state also shows that init leaves the download fields alone and does not
    // copy isForceUpdate.
    expect(state).toEqual({
      ...createUpgradeState(),
      ...{ versionName, versionDesc, downloadUrl },
      newVersionCode: 111,
    });
  });

  it('a version without a package address shows its name and notes, then "下载链接不存在"', async () => {
    fake.httpHandler = (request) =>
      request.url.endsWith('/api/confirmUpdateApp/110')
        ? { statusCode: 200, data: 111 }
        : { statusCode: 200, data: { versionName: '1.2.0', versionDesc: '<p>修复</p>' } };
    await init(state);
    expect(state).toMatchObject({
      versionName: '1.2.0',
      versionDesc: '<p>修复</p>',
      downloadUrl: '',
    });
    // The name and notes are shown although no address came; the missing address is reported only
    // when the user asks for the update.
    await handleUpgrade(state, close);
    expect(fake.toasts).toEqual([{ title: '下载链接不存在', icon: 'none' }]);
  });

  it('a refused version check asks for no description and keeps the card empty', async () => {
    fake.httpHandler = () => ({ statusCode: 503, data: '' });
    await init(state);
    // The status is checked before the description is requested, so a refusal ends init after one
    // request.
    expect(fake.requests).toHaveLength(1);
    expect(state.versionName).toBe('');
    expect(fake.modals).toEqual([{ content: '网络错误', showCancel: false }]);
  });
});

describe('handleUpgrade', () => {
  it('without a size: "下载中..." on the button, then "立即安装" and the installer', async () => {
    readyToDownload();
    const download = controlledDownload();
    // Not awaited yet: the promise settles only after the download does, and the checks in between
    // need it pending.
    const upgrading = handleUpgrade(state, close);
    // The newest code is appended to the address prefix, separated by a slash.
    expect(fake.downloads).toEqual(['https://packages.veltaro.app/veltaro/packages/111']);
    expect(state).toMatchObject({ update: false, isStartDownload: true, hasProgress: false });
    // A content length of 0 means that no percentage can be worked out, so the text carries no
    // number.
    await download.report({ bytes: 4096, contentLength: 0 });
    expect(downloadAreaText(state)).toBe('下载中...');

    const file = { path: 'blob:package', name: 'veltaro-111.apk' };
    await download.finish(file);
    await upgrading;
    expect(state).toMatchObject({ isDownloadFinish: true, fileName: 'blob:package' });
    expect(downloadAreaText(state)).toBe('立即安装');
    expect(fake.installedPackages).toEqual([file]);

    // The installer was handed close as its callback; it runs when the system reports the package
    // as added.
    fake.addPackage();
    expect(closes).toBe(1);
  });

  it('999 of 1000 bytes reads "下载中99%", the whole file "立即安装"', async () => {
    readyToDownload();
    const download = controlledDownload();
    const upgrading = handleUpgrade(state, close);
    // 999 of 1000 is 99.9 percent and has to be rounded down: rounding to 100 would offer
    // installing before the last byte is there.
    await download.report({ bytes: 999, contentLength: 1000 });
    expect(state).toMatchObject({ hasProgress: true, currentPercent: 99 });
    expect(downloadAreaText(state)).toBe('下载中99%');
    await download.report({ bytes: 1000, contentLength: 1000 });
    expect(downloadAreaText(state)).toBe('立即安装');
    await download.finish({ path: 'blob:package' });
    await upgrading;
  });

  it('a 404 shows "下载失败", keeps the area as it was and never installs', async () => {
    readyToDownload();
    const download = controlledDownload();
    const upgrading = handleUpgrade(state, close);
    await download.report({ bytes: 300, contentLength: 1000 });
    await download.fail(404);
    await upgrading;
    expect(fake.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1500 }]);
    // The last report, 300 of 1000 bytes, stays on the bar; a failure does not reset the progress.
    expect(downloadAreaText(state)).toBe('下载中30%');
    expect(state.isDownloadFinish).toBe(false);
    // Tapping the area after a failure must do nothing, because handleInstallApp returns while
    // isDownloadFinish is false.
    handleInstallApp(state, close);
    expect(fake.installedPackages).toEqual([]);
    expect(fake.packageReceivers()).toBe(0);
  });

  it('without an address: "下载链接不存在" and no button at all', async () => {
    state.newVersionCode = 111;
    await handleUpgrade(state, close);
    expect(fake.toasts).toEqual([{ title: '下载链接不存在', icon: 'none' }]);
    // The button is hidden before the address is checked, so it disappears even though no download
    // begins.
    expect(state).toMatchObject({ update: false, isStartDownload: false });
    expect(fake.downloads).toEqual([]);
  });

  it('each tap on the finished area installs again', async () => {
    readyToDownload();
    // No handler is set here, so the fake's own download completes and handleUpgrade performs the
    // first installation itself.
    await handleUpgrade(state, close);
    handleInstallApp(state, close);
    expect(fake.installedPackages).toHaveLength(2);
    // Every installation registers its own receiver, and both still wait because no package has
    // been reported as added.
    expect(fake.packageReceivers()).toBe(2);
  });
});
