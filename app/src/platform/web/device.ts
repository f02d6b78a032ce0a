import { settings } from '@/settings';
import { idleTimeout } from '../timeout';
import type { DownloadProgress, DownloadedFile, SystemInfo } from '../types';

/** The app is drawn in a phone-wide column; on a wide screen that column is the "window". */
export const APP_COLUMN_MAX_WIDTH = 480;

export function webSystemInfo(): SystemInfo {
  const column = document.getElementById('app');
  return {
    windowWidth: column?.clientWidth || Math.min(window.innerWidth, APP_COLUMN_MAX_WIDTH),
    windowHeight: window.innerHeight,
    statusBarHeight: safeAreaTop(),
    versionCode: settings.versionCode,
  };
}

let statusBarHeight: number | null = null;

/** The top safe-area inset, measured once (design-unit conversions ask for it often). */
function safeAreaTop(): number {
  if (statusBarHeight !== null) return statusBarHeight;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  statusBarHeight = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return statusBarHeight;
}

/** Streams the file into memory, reporting progress as it arrives. */
export async function webDownload(
  url: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadedFile> {
  const timeout = idleTimeout();
  const chunks: Uint8Array[] = [];
  let response: Response;
  try {
    response = await fetch(url, { signal: timeout.signal });
    if (!response.ok || !response.body) throw new Error(`download failed: HTTP ${response.status}`);
    const contentLength = Number(response.headers.get('Content-Length')) || 0;
    const reader = response.body.getReader();
    let bytes = 0;
    for (;;) {
      timeout.touch();
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      bytes += value.byteLength;
      onProgress({ bytes, contentLength });
    }
  } finally {
    timeout.stop();
  }
  return {
    path: URL.createObjectURL(new Blob(chunks as BlobPart[])),
    name: attachmentName(response.headers.get('Content-Disposition')) ?? lastSegment(url),
  };
}

/** The file name of `attachment; filename="veltaro-111.apk"`, when the server sent one. */
export function attachmentName(disposition: string | null): string | undefined {
  const name = disposition?.match(/filename="?([^";]+)"?/i)?.[1]?.trim();
  return name || undefined;
}

function lastSegment(url: string): string | undefined {
  return new URL(url, location.href).pathname.split('/').pop() || undefined;
}

/** A browser cannot install a package: the downloaded file is offered to the user instead. */
export async function webInstallPackage(file: DownloadedFile): Promise<void> {
  const link = document.createElement('a');
  link.href = file.path;
  link.download = file.name ?? 'veltaro.apk';
  link.click();
}

/** Browsers never report added packages. */
export function webOnPackageAdded(): () => void {
  return () => {};
}

/** A browser has no photo album: the picture is offered as a download instead. */
export async function webSavePicture(url: string): Promise<void> {
  const timeout = idleTimeout();
  let picture: Blob;
  try {
    const response = await fetch(url, { signal: timeout.signal });
    if (!response.ok) throw new Error(`picture not available: HTTP ${response.status}`);
    picture = await response.blob();
  } finally {
    timeout.stop();
  }
  const objectUrl = URL.createObjectURL(picture);
  const link = document.createElement('a');
  link.href = objectUrl;
  link.download = url.split('/').pop() || 'picture.png';
  link.click();
  setTimeout(() => URL.revokeObjectURL(objectUrl), 0);
}

/** Browsers have no Android runtime permissions; saving needs none. */
export async function webRequestPermission(): Promise<number> {
  return 1;
}
