/*
 * Exercises the package update against a fake platform: which addresses are accepted, how bytes
 * become percentages, and what downloading and installing report on success and on failure. A new
 * fake is set as the platform before each test, so the records one test reads were not filled by
 * another. Tests replace the fake's handlers to script progress or a failure, then look at its
 * toasts, downloads and receivers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { DownloadProgress } from '@/platform/types';
import { downloadApp, downloadPercent, installApp, isTrustedPackageAddress } from './appUpdate';

let fake: FakePlatform;

beforeEach(() => {
  // Both failure paths log through console.warn; the stub keeps those expected warnings out of the
  // test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('isTrustedPackageAddress', () => {
  // An https address passes whatever the server's host is. Plain http needs the server's exact
  // origin and a loopback host: port 9999 against 8080 fails on the origin, while api.veltaro.app
  // fails although the origins match. The last two are not absolute addresses, so parsing throws
  // and the answer is false.
  it.each([
    ['https://cdn.example.com/veltaro/packages/111', 'http://127.0.0.1:8080', true],
    ['https://cdn.example.com/p/111', 'https://api.veltaro.app', true],
    ['http://127.0.0.1:8080/veltaro/packages/111', 'http://127.0.0.1:8080', true],
    ['http://localhost:5173/veltaro/packages/111', 'http://localhost:5173', true],
    // plain http from anywhere else could be altered on the way
    ['http://127.0.0.1:9999/veltaro/packages/111', 'http://127.0.0.1:8080', false],
    ['http://evil.example.com/p/111', 'http://127.0.0.1:8080', false],
    ['http://api.veltaro.app/veltaro/packages/111', 'http://api.veltaro.app', false],
    ['file:///sdcard/veltaro.apk', 'http://127.0.0.1:8080', false],
    ['/veltaro/packages/111', 'http://127.0.0.1:8080', false],
    ['', 'http://127.0.0.1:8080', false],
  ])('%s (server %s) → %s', (url, server, trusted) => {
    expect(isTrustedPackageAddress(url, server)).toBe(trusted);
  });
});

describe('downloadPercent', () => {
  // Percentages are truncated, not rounded: 99.9 gives 99, so 100 does not show before the last
  // byte. A total of 0 means the size is unknown and gives null instead of a division by zero.
  it.each([
    [0, 1000, 0],
    [999, 1000, 99],
    [1, 3, 33],
    [1000, 1000, 100],
    [500, 0, null],
  ])('%i of %i bytes → %s', (bytes, total, percent) => {
    expect(downloadPercent(bytes, total)).toBe(percent);
  });
});

/**
 * Being https, it is accepted without matching settings.serverUrl, which downloadApp checks
 * against by default.
 */
const TRUSTED = 'https://packages.veltaro.app/111';

/**
 * Builds a download handler that replays the reports in order before it resolves, so the
 * percentages are complete once downloadApp has been awaited.
 */
function reporting(...reports: DownloadProgress[]) {
  return async (url: string, onProgress: (progress: DownloadProgress) => void) => {
    reports.forEach(onProgress);
    return { path: `blob:${url}`, name: 'veltaro-111.apk' };
  };
}

describe('downloadApp', () => {
  it('passes whole percentages on, and none while the size is unknown', async () => {
    fake.downloadHandler = reporting(
      { bytes: 10, contentLength: 0 },
      { bytes: 250, contentLength: 1000 },
      { bytes: 999, contentLength: 1000 },
      { bytes: 1000, contentLength: 1000 },
    );
    const percents: number[] = [];
    const file = await downloadApp(TRUSTED, (percent) => percents.push(percent));
    // Four reports give three calls: the one with contentLength 0 is dropped, not passed on as 0.
    expect(percents).toEqual([25, 99, 100]);
    expect(file).toEqual({ path: `blob:${TRUSTED}`, name: 'veltaro-111.apk' });
    expect(fake.toasts).toEqual([]);
  });

  // The expected downloads tell the two cases apart: an untrusted address is refused before the
  // platform is asked, so nothing is recorded, yet the caller gets the same error and toast.
  it.each([
    { case: 'a failed transfer', url: TRUSTED, downloads: [TRUSTED] },
    { case: 'an untrusted address', url: 'http://evil.example.com/p/111', downloads: [] },
  ])('$case fails with "fail" after "下载失败"', async ({ url, downloads }) => {
    fake.downloadHandler = async () => {
      throw new Error('download failed: HTTP 404');
    };
    await expect(downloadApp(url, () => {})).rejects.toThrow('fail');
    expect(fake.downloads).toEqual(downloads);
    expect(fake.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1500 }]);
  });
});

describe('installApp', () => {
  const file = { path: 'blob:package', name: 'veltaro-111.apk' };

  it('arms the receiver, installs, and reports the first added package once', async () => {
    let installed = 0;
    installApp(file, () => installed++);
    expect(fake.packageReceivers()).toBe(1);
    expect(fake.installedPackages).toEqual([file]);
    fake.addPackage();
    fake.addPackage();
    // The first notice unregisters the receiver before it calls back, so the second notice reaches
    // nobody.
    expect(installed).toBe(1);
    expect(fake.packageReceivers()).toBe(0);
  });

  it('a refused installation toasts "安装失败" and keeps waiting', async () => {
    fake.installPackage = async () => {
      throw new Error('refused');
    };
    installApp(file, () => {});
    // installApp returns nothing to await, and its catch handler runs as a microtask, so the test
    // yields before it looks for the toast.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.toasts).toEqual([{ title: '安装失败', icon: 'none', duration: 1500 }]);
    // A refusal does not unregister the receiver, so a package added later still counts as
    // installed.
    expect(fake.packageReceivers()).toBe(1);
  });
});
