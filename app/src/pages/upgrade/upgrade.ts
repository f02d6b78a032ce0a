import { confirmUpdateApp, getNewestVersion } from '@/common/server';
import { showToast, systemInfo } from '@/common/deviceScreen';
import {
  downloadApp,
  installApp,
  reloadNewestBuild,
  updatesByReload,
  type DownloadedFile,
} from '@/common/appUpdate';

export interface UpgradeState {
  versionName: string;
  /** Release notes as HTML; shown only after sanitising. */
  versionDesc: string;
  /** Address prefix of the package; the newest version code follows it. */
  downloadUrl: string;
  newVersionCode: number | string;
  /** The "立即更新" button is shown. */
  update: boolean;
  isStartDownload: boolean;
  hasProgress: boolean;
  currentPercent: number;
  isDownloadFinish: boolean;
  /** Where the downloaded package lies; "" until it is complete. */
  fileName: string;
  file: DownloadedFile | null;
  /** The web edition is loading its newest build. */
  reloading: boolean;
}

export function createUpgradeState(): UpgradeState {
  return {
    versionName: '',
    versionDesc: '',
    downloadUrl: '',
    newVersionCode: '',
    update: true,
    isStartDownload: false,
    hasProgress: false,
    currentPercent: 0,
    isDownloadFinish: false,
    fileName: '',
    file: null,
    reloading: false,
  };
}

/** The text on the progress bar. */
export function percentText(percent: number): string {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return '下载中...';
  return percent < 100 ? `下载中${percent}%` : '立即安装';
}

/** What the download area reads: the button before the first progress report, then the bar. */
export function downloadAreaText(state: UpgradeState): string {
  if (state.hasProgress) return percentText(state.currentPercent);
  return state.isDownloadFinish ? '立即安装' : '下载中...';
}

/** Reads the newest version code and, when the service answers, the version's description. */
export async function init(state: UpgradeState): Promise<void> {
  const code = Number(systemInfo().versionCode);
  try {
    const newest = await confirmUpdateApp(code);
    state.newVersionCode = newest.data;
    if (newest.statusCode !== 200) return;
    const version = await getNewestVersion();
    if (version.statusCode !== 200 || !version.data) return;
    state.versionName = version.data.versionName;
    state.versionDesc = version.data.versionDesc;
    state.downloadUrl = version.data.downloadUrl;
  } catch {
    // No response: the client has shown "网络错误"; the card keeps its empty texts.
  }
}

/**
 * "立即更新": the button goes for good and the download starts, installing once it completes. The web
 * edition cannot install a package: it loads its newest build instead.
 */
export async function handleUpgrade(state: UpgradeState, close: () => void): Promise<void> {
  if (updatesByReload()) {
    state.reloading = true;
    await reloadNewestBuild();
    return;
  }
  state.update = false;
  if (!state.downloadUrl) {
    showToast({ title: '下载链接不存在', icon: 'none' });
    return;
  }
  state.isStartDownload = true;
  let file: DownloadedFile;
  try {
    file = await downloadApp(`${state.downloadUrl}/${state.newVersionCode}`, (percent) => {
      state.hasProgress = true;
      state.currentPercent = percent;
    });
  } catch {
    return; // downloadApp has shown "下载失败"; the area stays as it was
  }
  state.isDownloadFinish = true;
  state.file = file;
  state.fileName = file.path;
  if (state.fileName) handleInstallApp(state, close);
}

/** Installs the finished package; the screen closes when the system reports it added. */
export function handleInstallApp(state: UpgradeState, close: () => void): void {
  if (!state.isDownloadFinish || !state.fileName || !state.file) return;
  installApp(state.file, close);
}
