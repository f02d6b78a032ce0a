/** The app's update: a package to download and install, or the web edition's newest build. */
import { platform } from '@/platform';
import type { DownloadedFile } from '@/platform/types';
import { settings } from '@/settings';
import { showToast } from './deviceScreen';
import { getStorage, setStorage, StorageKey } from './storage';

export type { DownloadedFile };

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An update package is code the device will run, so it only comes over https, or from the app's own
 * server while that server runs on this machine (development and the browser tests).
 */
export function isTrustedPackageAddress(url: string, serverUrl: string = settings.serverUrl) {
  let address: URL;
  let server: URL;
  try {
    address = new URL(url);
    server = new URL(serverUrl);
  } catch {
    return false;
  }
  if (address.protocol === 'https:') return true;
  return address.origin === server.origin && LOOPBACK_HOSTS.has(server.hostname);
}

/** Whole percent received (truncated, so 999 of 1000 bytes is 99); null while the size is unknown. */
export function downloadPercent(bytes: number, contentLength: number): number | null {
  return contentLength > 0 ? Math.floor((100 * bytes) / contentLength) : null;
}

/**
 * Downloads the package at `url`, reporting whole percentages while the size is known. Completes with
 * the downloaded file; fails with "fail" after the toast "下载失败".
 */
export async function downloadApp(
  url: string,
  onProgress: (percent: number) => void,
): Promise<DownloadedFile> {
  try {
    if (!isTrustedPackageAddress(url)) throw new Error(`untrusted package address ${url}`);
    return await platform.downloadFile(url, ({ bytes, contentLength }) => {
      const percent = downloadPercent(bytes, contentLength);
      if (percent !== null) onProgress(percent);
    });
  } catch (error) {
    console.warn('The update package was not downloaded', error);
    showToast({ title: '下载失败', icon: 'none', duration: 1500 });
    throw new Error('fail', { cause: error });
  }
}

/** True in the web edition, which updates by loading its newest build instead of by package. */
export function updatesByReload(): boolean {
  return platform.reloadNewestBuild !== null;
}

/**
 * The web edition: true when the server serves a newer build than the running one, once per build
 * (its name is kept): a reload that did not take the new build must not offer it again and again.
 */
export async function offersNewerWebBuild(): Promise<boolean> {
  const build = (await platform.newerWebBuild?.()) ?? null;
  if (build === null || getStorage(StorageKey.offeredWebBuild) === build) return false;
  setStorage(StorageKey.offeredWebBuild, build);
  return true;
}

/** Loads the web edition's newest build; the page reloads and this never completes in practice. */
export async function reloadNewestBuild(): Promise<void> {
  await platform.reloadNewestBuild?.();
}

/**
 * Arms a receiver for the system's "package added" notice, then hands the file to the installer.
 * `onInstalled` runs once, at the first notice after this call.
 */
export function installApp(file: DownloadedFile, onInstalled: () => void): void {
  const unregister = platform.onPackageAdded(() => {
    unregister();
    onInstalled();
  });
  platform.installPackage(file).catch((error: unknown) => {
    console.warn('The update package was not installed', error);
    showToast({ title: '安装失败', icon: 'none', duration: 1500 });
  });
}
