/*
 * Assembles the browser's `Platform` from the modules beside it, mostly by handing over their
 * functions as they are. Stored settings, pictures, network and screen parts are shared module
 * code, while the navigation is created per platform. The build-update module stays out of the
 * first load and is imported when one of its two functions is called.
 */
import type { Platform } from '../types';
import {
  webDownload,
  webInstallPackage,
  webOnPackageAdded,
  webRequestPermission,
  webSavePicture,
  webSystemInfo,
} from './device';
import { idbDeviceStore } from './deviceStore';
import { takeEarlyTap } from './earlyTaps';
import { fetchRequest } from './http';
import { createWebNavigation } from './navigation';
import { webNetwork } from './network';
import { webOfflinePictures } from './offlinePictures';
import { readServedData } from './servedPage';
import {
  webDismissModal,
  webDismissPreview,
  webLoading,
  webModal,
  webPreview,
  webToast,
} from './screen';
import { loadWebStorage, writeWebStorage } from './storage';

/**
 * Each call creates a navigation with its own depth, sequence number and handlers, yet they all
 * write to the one browser history, so two platforms in use at once would disturb each other's
 * entries.
 */
export function createWebPlatform(): Platform {
  return {
    showToast: webToast,
    showModal: webModal,
    dismissModal: webDismissModal,
    showLoading: webLoading,
    previewImage: webPreview,
    dismissPreview: webDismissPreview,
    systemInfo: webSystemInfo,
    loadStorage: () => loadWebStorage(),
    writeStorage: (key, value) => writeWebStorage(key, value),
    offlinePictures: webOfflinePictures,
    http: fetchRequest,
    navigation: createWebNavigation(),
    network: webNetwork,
    deviceStore: idbDeviceStore,
    downloadFile: webDownload,
    installPackage: webInstallPackage,
    onPackageAdded: webOnPackageAdded,
    savePictureToAlbum: webSavePicture,
    requestPermission: webRequestPermission,
    // Loaded when asked for: only the update screen of the web edition needs it.
    reloadNewestBuild: () => import('./newestBuild').then((build) => build.webReloadNewestBuild()),
    // Imports the same module as the reload above; a module is evaluated once, so the second of
    // the two to be called reuses it.
    newerWebBuild: () => import('./newestBuild').then((build) => build.webNewerBuild()),
    servedData: (id) => readServedData(id),
    takeEarlyTap: () => takeEarlyTap(),
  };
}
