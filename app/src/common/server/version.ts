import type { ApiResponse } from './client';
import { api } from './clients';
import { count, decoded, isRecord, text } from './decode';
import type { VersionInfo } from './records';

/** The newest version code; a status other than 200 means the service is under maintenance. */
export async function confirmUpdateApp(versionCode: number): Promise<ApiResponse<number>> {
  return decoded(await api.get(`/api/confirmUpdateApp/${versionCode}`), count);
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
