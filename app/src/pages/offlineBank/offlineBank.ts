/** The offline-bank screen's texts and the downloads under way, which outlive the screen. */
import { reactive } from 'vue';
import type { DownloadProgress, SubjectDownload } from '@/common/offlineBank';

/** "860 KB", "12.4 MB": sizes as a phone shows them (1 MB = 1024 KB). */
export function sizeText(bytes: number): string {
  const kb = bytes / 1024;
  if (kb < 1024) return `${Math.max(1, Math.round(kb))} KB`;
  const mb = kb / 1024;
  return `${mb < 100 ? mb.toFixed(1) : Math.round(mb)} MB`;
}

/** The bar's percentage: whole numbers, 100 only when the download is complete. */
export function percentOf({ bytes, total }: DownloadProgress): number {
  if (total <= 0) return 0;
  return Math.min(99, Math.floor((bytes / total) * 100));
}

export interface RunningDownload {
  progress: DownloadProgress;
  handle: SubjectDownload;
}

/** The downloads under way by subject id: a screen opened again shows their progress. */
export const runningDownloads = reactive(new Map<string, RunningDownload>());
