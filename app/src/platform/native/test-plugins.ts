/**
 * Recording stand-ins for the device plugins: each call with its arguments, in order, and the
 * device's side of things (stored texts, albums, broadcasts, button presses) to script.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { DownloadFileOptions, ProgressStatus } from '@capacitor/file-transfer';
import type { MediaAlbum } from '@capacitor-community/media';
import type { NativePlugins, PackageAddedEvent } from './plugins';

/**
 * One entry of the log. `args` holds the arguments themselves, not copies, so an object changed
 * after the call would show its later state.
 */
export interface PluginCall {
  plugin: string;
  method: string;
  args: unknown[];
}

/**
 * With `never` as its parameter, a listener for whatever event type fits, so one registry can hold
 * them all; `emit` casts the event in return.
 */
type Listener = (event: never) => void;

/**
 * The handlers and values can be reassigned at any time: the plugin methods read them on each
 * call. `calls` is different, since the recorder keeps hold of the original array. Empty it in
 * place rather than assigning a new one.
 */
export interface RecordingPlugins {
  plugins: NativePlugins;
  calls: PluginCall[];
  /** The calls of one plugin, as `method(args)` pairs. */
  callsOf(plugin: string): [string, ...unknown[]][];
  /** Preferences' texts by key. */
  stored: Map<string, string>;
  /**
   * Returned by `getInfo`, on top of a fixed name and version.
   */
  info: { id: string; build: string };
  httpHandler: (options: HttpOptions) => Promise<HttpResponse>;
  /**
   * Leaving `path` out of the result lets a test reach the branches for a transfer that names no
   * file.
   */
  downloadHandler: (options: DownloadFileOptions) => Promise<{ path?: string }>;
  openFileResult: () => Promise<void>;
  savePhotoResult: () => Promise<unknown>;
  /**
   * `createAlbum` appends to this array, so a created album is found by the next `getAlbums`.
   */
  albums: MediaAlbum[];
  albumsPath: string;
  storageGranted: boolean;
  /** What the network plugin reports as the connection now. */
  connected: boolean;
  /** The phone's connection changes. */
  changeConnection(connected: boolean): void;
  pressBackButton(): void;
  reportProgress(status: Omit<ProgressStatus, 'type' | 'url'>): void;
  addPackage(event: PackageAddedEvent): void;
  /** Listeners registered and not removed, by event name. */
  listening(eventName: string): number;
}

export function createRecordingPlugins(platformName = 'android'): RecordingPlugins {
  const calls: PluginCall[] = [];
  // Keyed by event name alone, across all plugins. Two plugins with an event of the same name
  // would share their listeners.
  const listeners = new Map<string, Set<Listener>>();

  function record(plugin: string, method: string, args: unknown[]) {
    calls.push({ plugin, method, args });
  }

  // Records the event name without the listener function, so that expected calls can be written as
  // plain data.
  function listen(plugin: string, eventName: string, listener: Listener) {
    record(plugin, 'addListener', [eventName]);
    const set = listeners.get(eventName) ?? new Set();
    listeners.set(eventName, set.add(listener));
    const handle: PluginListenerHandle = {
      // Removing is recorded as well, so a test can check when it happened. A second removal is
      // logged again but changes nothing.
      remove: async () => {
        record(plugin, 'remove', [eventName]);
        set.delete(listener);
      },
    };
    return Promise.resolve(handle);
  }

  function emit(eventName: string, event: unknown) {
    // Runs over a copy, so a listener that adds or removes listeners does not disturb the round.
    // The listeners run before `emit` returns, and an event nobody listens to does nothing.
    for (const listener of [...(listeners.get(eventName) ?? [])]) listener(event as never);
  }

  /** A plugin object whose every method records its call before `answer` runs. */
  function recorded<T extends object>(plugin: string, methods: T): T {
    return Object.fromEntries(
      Object.entries(methods).map(([method, answer]) => [
        method,
        (...args: unknown[]) => {
          // `listen` records this one itself. Recording it here too would log it twice, with the
          // listener among the arguments.
          if (method !== 'addListener') record(plugin, method, args);
          return (answer as (...args: unknown[]) => unknown)(...args);
        },
      ]),
    ) as T;
  }

  // Made before the plugins because their methods refer to it; `plugins` is added at the end.
  const device: Omit<RecordingPlugins, 'plugins'> = {
    calls,
    // Flattens an entry into one list: method `remove` with `{ key: 'a' }` becomes `['remove', {
    // key: 'a' }]`, and a call without arguments is just `['exitApp']`.
    callsOf: (plugin) =>
      calls.filter((call) => call.plugin === plugin).map((call) => [call.method, ...call.args]),
    stored: new Map(),
    info: { id: 'app.veltaro', build: '110' },
    httpHandler: async () => ({ status: 200, data: '', headers: {}, url: '' }),
    // Succeeds at the requested path, as if the file had been written there.
    downloadHandler: async ({ path }) => ({ path }),
    openFileResult: async () => {},
    savePhotoResult: async () => ({}),
    albums: [],
    albumsPath: '/storage/emulated/0/Android/media/app.veltaro',
    storageGranted: true,
    connected: true,
    changeConnection: (connected) => {
      // Set before the event goes out, so a listener that asks `getStatus` gets the same answer as
      // the event.
      device.connected = connected;
      emit('networkStatusChange', { connected, connectionType: connected ? 'wifi' : 'none' });
    },
    pressBackButton: () => emit('backButton', { canGoBack: false }),
    reportProgress: (status) => emit('progress', { type: 'download', url: '', ...status }),
    addPackage: (event) => emit('packageAdded', event),
    listening: (eventName) => listeners.get(eventName)?.size ?? 0,
  };

  const plugins: NativePlugins = {
    platformName,
    app: recorded('App', {
      // `device.info` is spread at call time, so a build set before `startNative()` is the one
      // reported.
      getInfo: async () => ({ name: 'Veltaro', version: '1.1.1', ...device.info }),
      exitApp: async () => {},
      addListener: (eventName: string, listener: Listener) => listen('App', eventName, listener),
    }) as NativePlugins['app'],
    preferences: recorded('Preferences', {
      keys: async () => ({ keys: [...device.stored.keys()] }),
      // A missing key gives `null`, while a stored empty text stays a text: `??` replaces only
      // null and undefined.
      get: async ({ key }: { key: string }) => ({ value: device.stored.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) =>
        void device.stored.set(key, value),
      remove: async ({ key }: { key: string }) => void device.stored.delete(key),
    }),
    http: recorded('CapacitorHttp', {
      request: (options: HttpOptions) => device.httpHandler(options),
    }),
    network: recorded('Network', {
      getStatus: async () => ({
        connected: device.connected,
        connectionType: device.connected ? 'wifi' : 'none',
      }),
      addListener: (eventName: string, listener: Listener) =>
        listen('Network', eventName, listener),
    }) as NativePlugins['network'],
    filesystem: recorded('Filesystem', {
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }),
    }) as NativePlugins['filesystem'],
    fileTransfer: recorded('FileTransfer', {
      // Wrapped in a function so that a handler assigned later is used; passing
      // `device.downloadHandler` itself would fix the default one.
      downloadFile: (options: DownloadFileOptions) => device.downloadHandler(options),
      addListener: (eventName: string, listener: Listener) =>
        listen('FileTransfer', eventName, listener),
    }) as NativePlugins['fileTransfer'],
    fileOpener: recorded('FileOpener', { openFile: () => device.openFileResult() }),
    media: recorded('Media', {
      getAlbums: async () => ({ albums: [...device.albums] }),
      getAlbumsPath: async () => ({ path: device.albumsPath }),
      // The identifier lies under `albumsPath`, which is what `appAlbum` checks: `Veltaro` becomes
      // `/storage/emulated/0/Android/media/app.veltaro/Veltaro`.
      createAlbum: async ({ name }: { name: string }) =>
        void device.albums.push({ name, identifier: `${device.albumsPath}/${name}` }),
      savePhoto: () => device.savePhotoResult(),
    }) as NativePlugins['media'],
    statusBar: recorded('StatusBar', {
      setStyle: async () => {},
      setBackgroundColor: async () => {},
    }),
    screenOrientation: recorded('ScreenOrientation', { lock: async () => {} }),
    packageAdded: recorded('PackageAdded', {
      addListener: (eventName: string, listener: Listener) =>
        listen('PackageAdded', eventName, listener),
    }) as NativePlugins['packageAdded'],
    storagePermission: recorded('StoragePermission', {
      request: async () => ({ granted: device.storageGranted }),
    }),
  };
  // Extends `device` itself instead of copying it. With a copy, a test's `device.connected =
  // false` would change the copy while the plugin methods went on reading the original.
  return Object.assign(device, { plugins });
}
