import type {
  DownloadedFile,
  DownloadProgress,
  DeviceStore,
  HttpRequest,
  HttpResponse,
  LoadingOptions,
  ModalOptions,
  Platform,
  SystemInfo,
  ToastOptions,
} from './types';

export interface RecordedLoading extends LoadingOptions {
  open: boolean;
}

export interface FakePlatform extends Platform {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  loadings: RecordedLoading[];
  previews: { urls: string[]; current: number }[];
  requests: HttpRequest[];
  /** The page addresses mirrored, newest last. */
  mirrored: { url: string; inner: boolean }[];
  exits: number;
  savedPictures: string[];
  /** The addresses whose download was started, in order. */
  downloads: string[];
  /** Runs each download; the default reports the whole file at once and completes. */
  downloadHandler: (
    url: string,
    onProgress: (progress: DownloadProgress) => void,
  ) => Promise<DownloadedFile>;
  /** The packages handed to the installer, in order. */
  installedPackages: DownloadedFile[];
  /** How many "package added" receivers are registered now. */
  packageReceivers(): number;
  /** The system reports an added package. */
  addPackage(): void;
  /** Answers for the next modals, in order; a modal without a scripted answer confirms. */
  modalAnswers: boolean[];
  /** Answers every request; the default replies 404 "". Throw to simulate "no response". */
  httpHandler: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** The stored values, as the device would keep them (JSON texts). */
  stored: Map<string, string>;
  permissionResult: number;
  systemInfoValue: SystemInfo;
  /** Presses the back button / browser back. */
  pressBack(): void;
  /** Opens a page address from outside (typed into the address bar). */
  openFromOutside(url: string): void;
  /** The data blocks of the served page by id; none by default, as in the native shells. */
  served: Map<string, unknown>;
  /** Whether the system reports a network; change it with `setConnected`. */
  connectedValue: boolean;
  setConnected(connected: boolean): void;
  /** The device stores' values by store name and key. */
  deviceStores: Map<string, Map<IDBValidKey, unknown>>;
  /** The offline picture collections: the addresses kept in each. */
  pictureCollections: Map<string, string[]>;
  /** The bytes of a kept picture, null for one the server lacks; throw for no response. */
  pictureBytes: (url: string) => number | null | Promise<number | null>;
}

/** A device store in memory, in key order like IndexedDB's (numbers before texts). */
function memoryDeviceStore<Value>(values: Map<IDBValidKey, unknown>): DeviceStore<Value> {
  const rank = (key: IDBValidKey) => (typeof key === 'number' ? 0 : 1);
  const compare = (a: IDBValidKey, b: IDBValidKey) =>
    rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0);
  return {
    get: async (key) => structuredClone(values.get(key)) as Value | undefined,
    entries: async () =>
      [...values.keys()]
        .sort(compare)
        .map((key) => [key, structuredClone(values.get(key)) as Value]),
    set: async (key, value) => void values.set(key, structuredClone(value)),
    remove: async (keys) => keys.forEach((key) => values.delete(key)),
  };
}

export function createFakePlatform(initialUrl: string | null = null): FakePlatform {
  let backHandler: () => void = () => {};
  let openHandler: (url: string) => void = () => {};
  const packageHandlers = new Set<() => void>();
  const networkHandlers = new Set<(connected: boolean) => void>();
  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    loadings: [],
    previews: [],
    requests: [],
    mirrored: [],
    exits: 0,
    savedPictures: [],
    downloads: [],
    downloadHandler: async (url, onProgress) => {
      onProgress({ bytes: 1, contentLength: 1 });
      return { path: `fake://${url}` };
    },
    installedPackages: [],
    packageReceivers: () => packageHandlers.size,
    addPackage: () => [...packageHandlers].forEach((handler) => handler()),
    modalAnswers: [],
    httpHandler: () => ({ statusCode: 404, data: '' }),
    stored: new Map(),
    permissionResult: 1,
    systemInfoValue: { windowWidth: 375, windowHeight: 812, statusBarHeight: 20, versionCode: 110 },
    pressBack: () => backHandler(),
    openFromOutside: (url) => openHandler(url),

    showToast: (options) => void fake.toasts.push(options),
    showModal: async (options) => {
      fake.modals.push(options);
      return fake.modalAnswers.shift() ?? true;
    },
    dismissModal: () => false,
    showLoading: (options) => {
      const loading: RecordedLoading = { ...options, open: true };
      fake.loadings.push(loading);
      return { close: () => void (loading.open = false) };
    },
    previewImage: (urls, current) => void fake.previews.push({ urls, current }),
    dismissPreview: () => false,
    systemInfo: () => fake.systemInfoValue,

    loadStorage: async () =>
      new Map([...fake.stored].map(([key, raw]) => [key, JSON.parse(raw) as unknown])),
    writeStorage: async (key, value) => {
      if (value === undefined) fake.stored.delete(key);
      else fake.stored.set(key, JSON.stringify(value));
    },

    deviceStores: new Map(),
    deviceStore: <Value>(name: string) => {
      const values = fake.deviceStores.get(name) ?? new Map<IDBValidKey, unknown>();
      fake.deviceStores.set(name, values);
      return memoryDeviceStore<Value>(values);
    },
    pictureCollections: new Map(),
    pictureBytes: () => 100,
    offlinePictures: {
      keep: async (collection, url) => {
        const bytes = await fake.pictureBytes(url);
        if (bytes === null) return null;
        fake.pictureCollections.set(collection, [
          ...(fake.pictureCollections.get(collection) ?? []),
          url,
        ]);
        return bytes;
      },
      forget: async (collection) => void fake.pictureCollections.delete(collection),
    },

    http: async (request) => {
      fake.requests.push(request);
      // A real reply is decoded afresh each time; screens may mark what they are handed in place.
      return structuredClone(await fake.httpHandler(request));
    },

    navigation: {
      initialUrl: () => initialUrl,
      mirror: (url, inner) => void fake.mirrored.push({ url, inner }),
      onBack: (handler) => void (backHandler = handler),
      onOpen: (handler) => void (openHandler = handler),
      exitApp: () => void fake.exits++,
    },

    downloadFile: (url, onProgress) => {
      fake.downloads.push(url);
      return fake.downloadHandler(url, onProgress);
    },
    installPackage: async (file) => void fake.installedPackages.push(file),
    onPackageAdded: (handler) => {
      packageHandlers.add(handler);
      return () => void packageHandlers.delete(handler);
    },
    savePictureToAlbum: async (url) => void fake.savedPictures.push(url),
    requestPermission: async () => fake.permissionResult,
    // The package flow of the native shells; a test of the web edition's update sets its own.
    reloadNewestBuild: null,
    newerWebBuild: null,
    served: new Map(),
    connectedValue: true,
    setConnected: (connected) => {
      fake.connectedValue = connected;
      networkHandlers.forEach((handler) => handler(connected));
    },
    network: {
      connected: async () => fake.connectedValue,
      onChange: (handler) => {
        networkHandlers.add(handler);
        return () => void networkHandlers.delete(handler);
      },
    },
    servedData: (id) => fake.served.get(id) ?? null,
    // No page script ran before the app: there is never an early tap.
    takeEarlyTap: () => null,
  };
  return fake;
}
