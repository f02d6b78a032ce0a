import type { ApiResponse } from './client';
import { api } from './clients';
import { count, decoded, isRecord } from './decode';
import type { VersionInfo } from './records';

/** The newest version code; a status other than 200 means the service is under maintenance. */
export async function confirmUpdateApp(versionCode: number): Promise<ApiResponse<number>> {
  return decoded(await api.get(`/api/confirmUpdateApp/${versionCode}`), count);
}

export async function getNewestVersion(): Promise<ApiResponse<VersionInfo | null>> {
  return decoded(await api.get('/api/getNewestVersion'), (data) =>
    isRecord(data) && typeof data.downloadUrl === 'string'
      ? (data as unknown as VersionInfo)
      : null,
  );
}
