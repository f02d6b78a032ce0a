import { Directory } from '@capacitor/filesystem';
import { TRANSFER_TIMEOUT_MS } from '../timeout';
import type { DownloadedFile, DownloadProgress } from '../types';
import type { NativePlugins } from './plugins';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Where a download lands: the app's cache, under the address's last segment. */
export async function cachePath(filesystem: NativePlugins['filesystem'], name: string) {
  return (await filesystem.getUri({ directory: Directory.Cache, path: name })).uri;
}

/** Fetches the update package into the cache, reporting the transfer's progress. */
export async function downloadPackage(
  { filesystem, fileTransfer }: NativePlugins,
  url: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadedFile> {
  const name = `veltaro-${lastSegment(url) || 'update'}.apk`;
  const path = await cachePath(filesystem, name);
  const listening = await fileTransfer.addListener('progress', (status) => {
    if (status.type !== 'download') return;
    onProgress({
      bytes: status.bytes,
      contentLength: status.lengthComputable ? status.contentLength : 0,
    });
  });
  try {
    const result = await fileTransfer.downloadFile({
      url,
      path,
      progress: true,
      connectTimeout: TRANSFER_TIMEOUT_MS,
      readTimeout: TRANSFER_TIMEOUT_MS,
    });
    return { path: result.path ?? path, name };
  } finally {
    await listening.remove();
  }
}

export function lastSegment(url: string): string {
  return new URL(url).pathname.split('/').pop() ?? '';
}

export async function installPackage(
  fileOpener: NativePlugins['fileOpener'],
  file: DownloadedFile,
): Promise<void> {
  await fileOpener.openFile({ path: file.path, mimeType: PACKAGE_TYPE });
}

/**
 * Calls the handler when the system reports Veltaro itself added (its update installed). Any other
 * app installed meanwhile is no news for the update screen. Only Android reports added packages.
 */
export function onOwnPackageAdded(
  { platformName, packageAdded }: NativePlugins,
  ownPackage: string,
  handler: () => void,
): () => void {
  if (platformName !== 'android') return () => {};
  let listening = true;
  const registered = packageAdded.addListener('packageAdded', ({ packageName }) => {
    if (listening && packageName === ownPackage) handler();
  });
  registered.catch((error: unknown) => console.warn('Added packages are not reported', error));
  return () => {
    listening = false;
    registered.then((handle) => handle.remove()).catch(() => {});
  };
}
