import { App, type AppPlugin } from '@capacitor/app';
import {
  Capacitor,
  CapacitorHttp,
  registerPlugin,
  type PluginListenerHandle,
} from '@capacitor/core';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { FileOpener, type FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';

/**
 * `onOwnPackageAdded` compares `packageName` with the app's own id and ignores `replacing`.
 */
export interface PackageAddedEvent {
  packageName: string;
  /** An update of a package that was installed before. */
  replacing: boolean;
}

/** The app's own Android plugin (android/app/src/main/java/app/veltaro/PackageAddedPlugin.java). */
export interface PackageAddedPlugin {
  /**
   * The handle arrives through a promise, so a caller that wants to stop listening must wait for
   * it before it can remove the listener.
   */
  addListener(
    eventName: 'packageAdded',
    listener: (event: PackageAddedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** The app's own Android plugin (android/app/src/main/java/app/veltaro/StoragePermissionPlugin.java). */
export interface StoragePermissionPlugin {
  /**
   * A refusal is an answer, `granted: false`, which `requestStoragePermission` turns into -1.
   */
  request(): Promise<{ granted: boolean }>;
}

/** The device plugins the native platform uses, as far as it uses them. */
export interface NativePlugins {
  /** "android" or "ios". */
  platformName: string;
  app: Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
  preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
  http: Pick<typeof CapacitorHttp, 'request'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  filesystem: Pick<FilesystemPlugin, 'getUri'>;
  fileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  fileOpener: Pick<FileOpenerPlugin, 'openFile'>;
  /**
   * `getAlbumsPath` gives the folder by which the app's own album is told from another of the same
   * name.
   */
  media: Pick<MediaPlugin, 'getAlbums' | 'getAlbumsPath' | 'createAlbum' | 'savePhoto'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;
  screenOrientation: Pick<ScreenOrientationPlugin, 'lock'>;
  packageAdded: PackageAddedPlugin;
  storagePermission: StoragePermissionPlugin;
}

/**
 * The default argument of `createNativePlatform`. The names given to `registerPlugin` must match
 * those the Android classes register under.
 */
export function capacitorPlugins(): NativePlugins {
  return {
    platformName: Capacitor.getPlatform(),
    app: App,
    preferences: Preferences,
    http: CapacitorHttp,
    network: Network,
    filesystem: Filesystem,
    fileTransfer: FileTransfer,
    fileOpener: FileOpener,
    media: Media,
    statusBar: StatusBar,
    screenOrientation: ScreenOrientation,
    packageAdded: registerPlugin<PackageAddedPlugin>('PackageAdded'),
    storagePermission: registerPlugin<StoragePermissionPlugin>('StoragePermission'),
  };
}
