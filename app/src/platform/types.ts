/**
 * Everything the app needs from the device or the browser. Screens never use this directly: they go
 * through `common/` (ui, storage, navigator, server), so a test can swap the whole device for the
 * recording fake with `setPlatform()`.
 */

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** Milliseconds; the platform's default (2000) when not given. */
  duration?: number;
  position?: 'bottom' | 'middle';
}

export interface ModalOptions {
  title?: string;
  content: string;
  /** Default true. */
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface LoadingOptions {
  title: string;
  /** A mask that keeps taps from reaching the screen while loading. */
  mask?: boolean;
}

export interface LoadingHandle {
  close(): void;
}

export interface SystemInfo {
  /** Width of the app column (the phone screen, or the centred column on a wide screen). */
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  versionCode: number;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

export interface HttpResponse {
  statusCode: number;
  /** JSON-decoded when the body is JSON, otherwise the text as it came. */
  data: unknown;
  /** The reply's header lines by lower-case name (`retry-after`), where the platform gives them. */
  headers?: Record<string, string>;
  /** The body as text, where the platform read it so (the web): a copy kept as it came. */
  text?: string;
}

export interface DownloadProgress {
  bytes: number;
  /** 0 when the server did not say how long the file is. */
  contentLength: number;
}

export interface DownloadedFile {
  /** Where the file now lies on the device (web: an object URL). */
  path: string;
  /** The name the server gave the file, when it gave one (offered as the saved file's name). */
  name?: string;
}

/**
 * A store of values on the device that outlives a reload, the app being killed and a restart, for
 * more and larger values than the stored settings (IndexedDB, in the browser and the shells alike).
 * Values are cloned as they are written.
 */
export interface DeviceStore<Value> {
  /** The value under the key; undefined when there is none. */
  get(key: IDBValidKey): Promise<Value | undefined>;
  /** Every key and value, in key order (numbers ascending). */
  entries(): Promise<[IDBValidKey, Value][]>;
  set(key: IDBValidKey, value: Value): Promise<void>;
  /** Removes these keys in one write. */
  remove(keys: IDBValidKey[]): Promise<void>;
}

/** Pictures kept on the device in named collections, served from there while offline. */
export interface OfflinePictures {
  /**
   * Fetches the picture at the address into the collection; resolves with its bytes, or null when
   * the server has no such picture. Rejects when no response comes.
   */
  keep(collection: string, url: string): Promise<number | null>;
  /** Drops the collection and every picture in it. */
  forget(collection: string): Promise<void>;
}

/** How the open page stack meets the outside world: the address bar, the back buttons, leaving. */
export interface PlatformNavigation {
  /** The page address the app was opened with ("/pages/x/y?k=v"), or null for the entry page. */
  initialUrl(): string | null;
  /** Shows the top page's address; `inner` is true while a page lies above the root page. */
  mirror(url: string, inner: boolean): void;
  /** The user asked to go back (browser back button, hardware back button, edge swipe). */
  onBack(handler: () => void): void;
  /** A page address was opened from outside the running app (typed into the address bar). */
  onOpen(handler: (url: string) => void): void;
  /** Leaves the app (native); the web cannot close itself and does nothing. */
  exitApp(): void;
}

/** Whether the device has a network at all, as its system reports it. */
export interface PlatformNetwork {
  /** The system's word now; true when it cannot tell. */
  connected(): Promise<boolean>;
  /** Calls the handler on every change the system reports, until the returned function stops it. */
  onChange(handler: (connected: boolean) => void): () => void;
}

export interface Platform {
  showToast(options: ToastOptions): void;
  /** Resolves true on confirm, false on cancel. Modals queue: a second one shows after the first. */
  showModal(options: ModalOptions): Promise<boolean>;
  /** Closes the modal on screen as a cancel; false when none is open. */
  dismissModal(): boolean;
  showLoading(options: LoadingOptions): LoadingHandle;
  previewImage(urls: string[], current: number): void;
  /** Closes the image preview; false when none is open. */
  dismissPreview(): boolean;
  systemInfo(): SystemInfo;

  /** Reads every stored key at once (values JSON-decoded), so later reads can be synchronous. */
  loadStorage(): Promise<Map<string, unknown>>;
  /** Stores a value under a key, or removes the key when the value is undefined. */
  writeStorage(key: string, value: unknown): Promise<void>;

  /** The device store of this name; the same name opens the same store. */
  deviceStore<Value>(name: string): DeviceStore<Value>;
  offlinePictures: OfflinePictures;

  /** Sends one request with a 60000 ms time-out; rejects when no response arrives. */
  http(request: HttpRequest): Promise<HttpResponse>;

  navigation: PlatformNavigation;
  network: PlatformNetwork;

  /** Fetches a file to the device, reporting progress. */
  downloadFile(
    url: string,
    onProgress: (progress: DownloadProgress) => void,
  ): Promise<DownloadedFile>;
  /** Hands a downloaded installation package to the system installer (Android); a browser offers
   *  the file to the user instead. */
  installPackage(file: DownloadedFile): Promise<void>;
  /** Calls the handler on each "package added" notice of the system (Android's
   *  ACTION_PACKAGE_ADDED) until the returned function unregisters it; never fires on the web. */
  onPackageAdded(handler: () => void): () => void;
  /** Saves the picture at an address to the photo album. */
  savePictureToAlbum(url: string): Promise<void>;
  /** Asks for an Android runtime permission; 1 = granted, anything else = refused. */
  requestPermission(permission: string): Promise<number>;
  /**
   * The web edition's update: loads its newest build and reloads the page. Null in the native shells,
   * which update by package (download, then installation).
   */
  reloadNewestBuild: (() => Promise<void>) | null;
  /**
   * The web edition's newer build: the name of the build the server serves now when it is not the
   * one running, else null (also offline, and in a page that names no build). Null in the shells,
   * whose updates the version record announces.
   */
  newerWebBuild: (() => Promise<string | null>) | null;
  /**
   * The data block of this id that the server put into the app's page, JSON-decoded; null when
   * there is none (the native shells' own page, a page kept by the service worker) or it is no JSON.
   */
  servedData(id: string): unknown;
  /**
   * The `data-tile` key of the home tile tapped on the page before the app had started (its inline
   * script keeps the first one), taken once; null when none was.
   */
  takeEarlyTap(): string | null;
}
