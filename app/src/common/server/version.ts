import type { ApiResponse } from './client';
import { api } from './clients';
import { count, decoded, isRecord, text } from './decode';
import { keptRead } from './keptReads';
import type { VersionInfo } from './records';

/**
 * The newest version code; a status other than 200 means the service is under maintenance. Without
 * a network the newest code last heard answers, so an app opened offline starts without a dialog.
 */
export async function confirmUpdateApp(versionCode: number): Promise<ApiResponse<number>> {
  const read = { url: `/api/confirmUpdateApp/${versionCode}`, everyStatusAnswers: true };
  return decoded(await keptRead(api, read), count);
}

export async function getNewestVersion(): Promise<ApiResponse<VersionInfo | null>> {
  return decoded(await api.get('/api/getNewestVersion'), (data) =>
    // A version without a package address still shows its name and notes.
    isRecord(data)
      ? {
          ...data,
          versionName: text(data.versionName),
          versionDesc: text(data.versionDesc),
          downloadUrl: text(data.downloadUrl),
        }
      : null,
  );
}
