import { settings } from '@/settings';
import type { Platform } from '../types';
import { createWebPlatform } from '../web';
import { requestStoragePermission, saveToAlbum } from './album';
import { downloadPackage, installPackage, onOwnPackageAdded } from './files';
import { nativeRequest } from './http';
import { nativeNavigation } from './navigation';
import { capacitorPlugins, type NativePlugins } from './plugins';
import { setUpScreen } from './screen';
import { loadPreferences, writePreference } from './storage';

/**
 * The Android and iOS shells: the web view's screen services (toast, dialogs, loading, preview)
 * with the device's own storage, network, back button, files, installer and album.
 */
export async function createNativePlatform(
  plugins: NativePlugins = capacitorPlugins(),
): Promise<Platform> {
  const web = createWebPlatform();
  void setUpScreen(plugins);
  const info = await plugins.app.getInfo().catch((error: unknown) => {
    console.warn('The installed app could not be read', error);
    return null;
  });
  // The shell's build number is the installed version code; a shell without one is this build.
  const versionCode = Number(info?.build) || settings.versionCode;
  const ownPackage = info?.id ?? '';
  return {
    ...web,
    systemInfo: () => ({ ...web.systemInfo(), versionCode }),
    loadStorage: () => loadPreferences(plugins.preferences),
    writeStorage: (key, value) => writePreference(plugins.preferences, key, value),
    http: (request) => nativeRequest(plugins.http, request),
    navigation: nativeNavigation(web.navigation, plugins.app),
    downloadFile: (url, onProgress) => downloadPackage(plugins, url, onProgress),
    installPackage: (file) => installPackage(plugins.fileOpener, file),
    onPackageAdded: (handler) => onOwnPackageAdded(plugins, ownPackage, handler),
    savePictureToAlbum: (url) => saveToAlbum(plugins, url),
    requestPermission: (permission) => requestStoragePermission(plugins, permission),
    reloadNewestBuild: null,
    newerWebBuild: null,
    // The page comes with the app, not from the server.
    servedData: () => null,
  };
}
