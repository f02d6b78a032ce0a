/*
 * Drives the native platform through the app's own modules (storage, api, navigator, update,
 * picture saving) and checks two records: the calls that reach the device plugins and the messages
 * that reach the screen. A test scripts `device`, calls `startNative()`, then acts and compares
 * the records. The app's id and build are read once during that start, so they must be scripted
 * before it. The handlers for requests, downloads and installs are looked up at call time. Both
 * records are made anew for each test, so exact call lists hold without any clearing.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentPages, navigateTo, startNavigator } from '@/common/navigator';
import { api } from '@/common/server';
import {
  getStorage,
  loadStorage,
  removeStorage,
  setStorage,
  storageWritten,
} from '@/common/storage';
import { systemInfo } from '@/common/deviceScreen';
import { downloadApp, installApp } from '@/common/appUpdate';
import { ALBUM_PERMISSION, saveFile } from '@/components/mz-floating-box/saveFile';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createNativePlatform } from '.';
import { createRecordingPlugins, type RecordingPlugins } from './test-plugins';

/**
 * The last path segment names the download: `111` becomes `veltaro-111.apk`.
 */
const PACKAGE_URL = 'https://packages.veltaro.app/veltaro/packages/111';
/**
 * `saveFile` counts from 1: `saveFile(1, PICTURES)` fetches kefu1.png and `saveFile(2, PICTURES)`
 * fetches kefu2.png.
 */
const PICTURES = ['https://api.veltaro.app/veltaro/uploadFile/kefu1.png', 'https://x/kefu2.png'];
const ASK = '是否允许“Veltaro”访问设备上的照片、视频、音频、文件';
const SETTINGS_HINT = '获取访问设备上的照片、视频、音频、文件失败，请手动在设置里面打开！';

/**
 * Android by default. The iOS tests replace it before `startNative()`, which hands over whatever
 * plugins it holds at that moment.
 */
let device: RecordingPlugins;
/** Records what the app shows; the native platform draws with the web edition's screen services. */
let screen: FakePlatform;

beforeEach(() => {
  // The native code warns and carries on when a plugin refuses, which some tests provoke; the mock
  // keeps that out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  device = createRecordingPlugins();
  screen = createFakePlatform();
});
// Restores the clock here rather than inside the time-out test, so a failing assertion there
// cannot leave fake timers to the tests that follow.
afterEach(() => vi.useRealTimers());

/** The native platform on the recording plugins, installed as the app's platform. */
async function startNative() {
  // The plugins are passed in, so the default `capacitorPlugins()` is not evaluated.
  const native = await createNativePlatform(device.plugins);
  // The spread comes first so that the three recording screen methods replace the web ones. Toasts
  // and dialogs then land in `screen`, while everything else stays native.
  setPlatform({
    ...native,
    showToast: screen.showToast,
    showModal: screen.showModal,
    showLoading: screen.showLoading,
  });
  // This is the platform without the recording screen methods, for a test that calls a native
  // method directly.
  return native;
}

describe('start-up', () => {
  // `createNativePlatform` does not wait for the screen set-up, yet the calls are already
  // recorded: `setUpScreen` starts all its steps before its first await. `LIGHT` is the plugin's
  // style for dark text on a light background.
  it('sets dark status-bar text on the blue bar and locks portrait', async () => {
    await startNative();
    expect(device.callsOf('StatusBar')).toEqual([
      ['setStyle', { style: 'LIGHT' }],
      ['setBackgroundColor', { color: '#5199ff' }],
    ]);
    expect(device.callsOf('ScreenOrientation')).toEqual([['lock', { orientation: 'portrait' }]]);
  });

  it('starts even when the status bar refuses (Android 15 draws behind it)', async () => {
    // Assigned over the recorded method, so this call leaves no entry. The rejection is collected
    // by `Promise.allSettled` in `setUpScreen` and ends as a warning, not as a failed start.
    device.plugins.statusBar.setBackgroundColor = async () => {
      throw new Error('not implemented on Android 15');
    };
    await expect(startNative()).resolves.toBeDefined();
  });

  // "111" is read as the number 111. A build that gives no non-zero number falls back to
  // `settings.versionCode`, which the second row expects to be 110.
  it.each([
    ['111', 111],
    ['', 110],
  ])('the version code is the shell build "%s" → %i', async (build, code) => {
    // Has to precede the start: the version code is worked out once and then kept by `systemInfo`.
    device.info.build = build;
    await startNative();
    expect(systemInfo().versionCode).toBe(code);
  });
});

describe('storage on Preferences', () => {
  it('reads every key before the first screen, then reads from memory', async () => {
    // Values are stored as JSON texts, so the text `"12"` with its quotes comes back as the string
    // 12, not as a number. An entry that does not parse reads as an empty string instead of
    // failing the load.
    device.stored.set('userInfo', JSON.stringify({ uId: 7, uName: '小王' }));
    device.stored.set('userCheckKm', '"12"');
    device.stored.set('written-by-someone-else', 'not json');
    await startNative();
    await loadStorage();
    // The count is taken after loading. If it is unchanged after the three reads, none of them
    // went to the plugin.
    const readsBefore = device.calls.length;
    expect(getStorage('userInfo')).toEqual({ uId: 7, uName: '小王' });
    expect(getStorage('userCheckKm')).toBe('12');
    expect(getStorage('written-by-someone-else')).toBe('');
    expect(device.calls.length).toBe(readsBefore);
  });

  it('writes through in the order of the writes', async () => {
    await startNative();
    await loadStorage();
    // The same key is set and then removed without waiting in between. If the two writes could
    // overtake each other, the key would still be on the device at the end.
    setStorage('userCheckKm', 3);
    removeStorage('userCheckKm');
    setStorage('userErrorSubject', '5,9');
    // Writes reach the plugin asynchronously, so the log is compared only once they are all
    // through.
    await storageWritten();
    // Loading lists the keys through the same plugin; leaving those calls out keeps only the
    // writes.
    expect(device.callsOf('Preferences').filter(([method]) => method !== 'keys')).toEqual([
      ['set', { key: 'userCheckKm', value: '3' }],
      ['remove', { key: 'userCheckKm' }],
      ['set', { key: 'userErrorSubject', value: '"5,9"' }],
    ]);
    expect([...device.stored]).toEqual([['userErrorSubject', '"5,9"']]);
  });
});

describe('HTTP on the native stack', () => {
  it('sends the request with the 60000 ms time-outs', async () => {
    await startNative();
    // The body is form-encoded before it reaches the plugin, so `@` arrives as `%40`. `data` is
    // present because this request has a body; `nativeRequest` leaves the key out otherwise.
    await api.post('/api/login', { uNumber: 'a@b.cn' });
    expect(device.callsOf('CapacitorHttp')).toEqual([
      [
        'request',
        {
          url: `${api.baseUrl}/api/login`,
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          data: 'uNumber=a%40b.cn',
          responseType: 'text',
          connectTimeout: 60000,
          readTimeout: 60000,
        },
      ],
    ]);
  });

  // The content type decides what happens to a text. `42` sent as text/plain goes through the web
  // edition's decoding and becomes the number 42; sent as application/json it is left alone and
  // stays the string. A reply that is not a string is passed on as it is.
  it.each([
    { body: 'success', type: 'text/plain', data: 'success' },
    { body: '42', type: 'text/plain', data: 42 },
    { body: '[]', type: 'text/plain; charset=utf-8', data: [] },
    // the plugin decodes JSON replies itself; a JSON text stays a text
    { body: { uId: 1 }, type: 'application/json', data: { uId: 1 } },
    { body: '42', type: 'application/json', data: '42' },
  ])('a $type reply $body arrives as $data', async ({ body, type, data }) => {
    device.httpHandler = async () => ({
      status: 200,
      data: body,
      headers: { 'content-type': type },
      url: '',
    });
    await startNative();
    expect(await api.get('/api/x')).toEqual({
      statusCode: 200,
      data,
      headers: { 'content-type': type },
    });
  });

  it('no answer within 60000 ms is a failure with "网络错误"', async () => {
    // The fake clock must be in place before the request, or the time-out would be set on the real
    // one.
    vi.useFakeTimers();
    device.httpHandler = () => new Promise(() => {});
    await startNative();
    const answer = api.get('/api/findChapterAll');
    // The expectation is attached before the clock moves. Otherwise the rejection would happen
    // with nobody handling it and be reported as an unhandled error.
    const failed = expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
    // One millisecond short of the limit nothing is shown yet; the next step reaches 60000 and
    // brings the dialog.
    await vi.advanceTimersByTimeAsync(59999);
    expect(screen.modals).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(screen.modals).toEqual([{ content: '网络错误', showCancel: false }]);
  });
});

describe('the hardware back button', () => {
  it('is the back action, and on the root tab leaves the app', async () => {
    await startNative();
    startNavigator();
    // Puts a second page on the stack, so the first press has something to go back to and the
    // second finds only the root tab.
    navigateTo({ path: 'pages/sign/sign' });
    // A second listener would turn one press into two back actions.
    expect(device.listening('backButton')).toBe(1);
    device.pressBackButton();
    expect(currentPages().map((page) => page.path)).toEqual(['pages/home/index']);
    expect(device.callsOf('App').filter(([method]) => method === 'exitApp')).toEqual([]);
    device.pressBackButton();
    expect(device.callsOf('App').filter(([method]) => method === 'exitApp')).toEqual([['exitApp']]);
  });
});

describe('the update package', () => {
  it('downloads into the cache with progress, then removes its progress listener', async () => {
    device.downloadHandler = async ({ path }) => {
      // Without a computable length `downloadPackage` reports a `contentLength` of 0, from which
      // no percentage can be made. That is why three reports give two percentages. The second is
      // 999 of 1000, or 99.9 %, and is shown as 99: 100 appears only when the transfer is
      // complete.
      device.reportProgress({ bytes: 10, contentLength: 0, lengthComputable: false });
      device.reportProgress({ bytes: 999, contentLength: 1000, lengthComputable: true });
      device.reportProgress({ bytes: 1000, contentLength: 1000, lengthComputable: true });
      return { path };
    };
    await startNative();
    const percents: number[] = [];
    const file = await downloadApp(PACKAGE_URL, (percent) => percents.push(percent));
    expect(percents).toEqual([99, 100]);
    expect(file).toEqual({ path: 'file:///cache/veltaro-111.apk', name: 'veltaro-111.apk' });
    expect(device.callsOf('Filesystem')).toEqual([
      ['getUri', { directory: 'CACHE', path: 'veltaro-111.apk' }],
    ]);
    // The order matters: listening starts before the transfer, so early progress is not missed,
    // and ends after it.
    expect(device.callsOf('FileTransfer')).toEqual([
      ['addListener', 'progress'],
      [
        'downloadFile',
        {
          url: PACKAGE_URL,
          path: 'file:///cache/veltaro-111.apk',
          progress: true,
          connectTimeout: 60000,
          readTimeout: 60000,
        },
      ],
      ['remove', 'progress'],
    ]);
    expect(screen.toasts).toEqual([]);
  });

  it('a failed transfer shows "下载失败" and leaves no listener behind', async () => {
    device.downloadHandler = async () => {
      throw Object.assign(new Error('HTTP error: 404'), { code: 'OS-PLUG-FLTR-0010' });
    };
    await startNative();
    // The caller gets the plain `fail`, not the plugin's message or code; the user is told by the
    // toast.
    await expect(downloadApp(PACKAGE_URL, () => {})).rejects.toThrow('fail');
    expect(screen.toasts).toEqual([{ title: '下载失败', icon: 'none', duration: 1500 }]);
    // The listener is removed in a `finally`, so a rejected transfer cleans up like a finished
    // one.
    expect(device.listening('progress')).toBe(0);
    expect(device.callsOf('FileOpener')).toEqual([]);
  });

  it("is handed to the installer; only Veltaro's own installation closes the screen", async () => {
    await startNative();
    let closes = 0;
    installApp({ path: 'file:///cache/veltaro-111.apk' }, () => closes++);
    // `installApp` gives nothing to await, so the pending promises are flushed before the log is
    // read.
    await flushPromises();
    expect(device.callsOf('FileOpener')).toEqual([
      [
        'openFile',
        {
          path: 'file:///cache/veltaro-111.apk',
          mimeType: 'application/vnd.android.package-archive',
        },
      ],
    ]);
    device.addPackage({ packageName: 'com.example.game', replacing: false });
    expect(closes).toBe(0);
    // The own package is recognised by the id read at start-up, `app.veltaro`. The report is
    // repeated at once, before the asynchronous removal of the listener can run, so one close
    // shows that the first report already disarmed the handler.
    device.addPackage({ packageName: 'app.veltaro', replacing: true });
    device.addPackage({ packageName: 'app.veltaro', replacing: true });
    await flushPromises();
    expect(closes).toBe(1);
    expect(device.listening('packageAdded')).toBe(0);
  });

  it('a refused installation shows "安装失败"; the receiver stays armed for the next try', async () => {
    device.openFileResult = async () => {
      throw new Error('No activity found to handle the package');
    };
    await startNative();
    installApp({ path: 'file:///cache/veltaro-111.apk' }, () => {});
    await flushPromises();
    expect(screen.toasts).toEqual([{ title: '安装失败', icon: 'none', duration: 1500 }]);
    // The user may retry, and a later successful installation must still be noticed.
    expect(device.listening('packageAdded')).toBe(1);
  });

  it('iOS reports no added packages', async () => {
    device = createRecordingPlugins('ios');
    await startNative();
    installApp({ path: 'file:///cache/veltaro-111.apk' }, () => {});
    await flushPromises();
    // On iOS `onOwnPackageAdded` returns before touching the plugin, so not even a listener is
    // registered.
    expect(device.callsOf('PackageAdded')).toEqual([]);
  });
});

describe('saving a customer-service picture', () => {
  const savedPhotos = () => device.callsOf('Media').filter(([method]) => method === 'savePhoto');

  it('asks, gets the permission, fetches the picture and saves it to a new Veltaro album', async () => {
    await startNative();
    await saveFile(1, PICTURES);
    expect(screen.modals).toEqual([{ title: '提示', content: ASK }]);
    expect(device.callsOf('StoragePermission')).toEqual([['request']]);
    expect(device.callsOf('FileTransfer')).toEqual([
      [
        'downloadFile',
        {
          url: PICTURES[0],
          path: 'file:///cache/kefu1.png',
          connectTimeout: 60000,
          readTimeout: 60000,
        },
      ],
    ]);
    const album = `${device.albumsPath}/Veltaro`;
    // The albums are listed twice because `appAlbum` looks the new album up again after creating
    // it, to learn its identifier.
    expect(device.callsOf('Media')).toEqual([
      ['getAlbumsPath'],
      ['getAlbums'],
      ['createAlbum', { name: 'Veltaro' }],
      ['getAlbums'],
      ['savePhoto', { path: 'file:///cache/kefu1.png', albumIdentifier: album }],
    ]);
    expect(screen.toasts).toEqual([{ title: '图片保存成功', icon: 'success' }]);
  });

  it("uses the app's album once it exists, not another app's of the same name", async () => {
    // The names are equal, so only the identifier can tell them apart: the second one starts with
    // the app's own media folder. Taking the first match by name would save into the other album.
    device.albums = [
      { name: 'Veltaro', identifier: '/storage/emulated/0/Pictures/Veltaro' },
      { name: 'Veltaro', identifier: `${device.albumsPath}/Veltaro` },
    ];
    await startNative();
    await saveFile(2, PICTURES);
    expect(device.callsOf('Media').map(([method]) => method)).not.toContain('createAlbum');
    expect(savedPhotos()).toEqual([
      [
        'savePhoto',
        { path: 'file:///cache/kefu2.png', albumIdentifier: `${device.albumsPath}/Veltaro` },
      ],
    ]);
  });

  it.each([
    {
      case: 'the picture cannot be fetched',
      // A function, because the table is built before `beforeEach` has made the device; it runs
      // inside the test instead.
      prepare: () => {
        device.downloadHandler = async () => {
          throw new Error('HTTP error: 404');
        };
      },
    },
    {
      case: 'the album refuses it',
      prepare: () => {
        device.savePhotoResult = async () => {
          throw new Error('Error occurred: disk full');
        };
      },
    },
  ])('"图片保存失败" when $case', async ({ prepare }) => {
    prepare();
    await startNative();
    await saveFile(1, PICTURES);
    expect(screen.toasts).toEqual([{ title: '图片保存失败', icon: 'error' }]);
  });

  it('a refused permission shows the settings hint and fetches nothing', async () => {
    // The refusal comes back as -1, and `saveFile` stops there: the hint follows the question, and
    // no transfer begins.
    device.storageGranted = false;
    await startNative();
    await saveFile(1, PICTURES);
    expect(screen.modals).toEqual([
      { title: '提示', content: ASK },
      { title: '提示', content: SETTINGS_HINT, showCancel: false },
    ]);
    expect(device.callsOf('FileTransfer')).toEqual([]);
    expect(savedPhotos()).toEqual([]);
    expect(screen.toasts).toEqual([]);
  });

  it('on iOS the photos ask for themselves: no permission request, no album', async () => {
    device = createRecordingPlugins('ios');
    const native = await startNative();
    // 1 means granted. It is answered without asking the plugin, which the empty StoragePermission
    // log below confirms.
    expect(await native.requestPermission(ALBUM_PERMISSION)).toBe(1);
    await saveFile(1, PICTURES);
    expect(device.callsOf('StoragePermission')).toEqual([]);
    expect(device.callsOf('Media')).toEqual([['savePhoto', { path: 'file:///cache/kefu1.png' }]]);
    expect(screen.toasts).toEqual([{ title: '图片保存成功', icon: 'success' }]);
  });
});

describe('the network', () => {
  it('is the phone’s own word on its connection, followed as it changes', async () => {
    const { isOnline, watchNetwork } = await import('@/common/network');
    device.connected = false;
    await startNative();
    await watchNetwork();
    expect(isOnline()).toBe(false);
    device.changeConnection(true);
    expect(isOnline()).toBe(true);
    device.changeConnection(false);
    expect(isOnline()).toBe(false);
    expect(device.listening('networkStatusChange')).toBe(1);
  });
});
