/*
 * Requests are injected into test apps to check the version replies, the static files with their
 * caching and compression, and the answer to a server fault. Two apps are shared: one with default
 * settings, whose newest version stays 110, and one with a PUBLIC_URL, into which a newer version
 * is imported. The fault test builds a third app, because it destroys the database under it.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importBankDocument } from '../src/bank/bank-loader.js';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
let withPublicUrl: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
  // The trailing slash is deliberate input: the download address expected below has a single slash
  // before veltaro.
  withPublicUrl = await buildTestApp({ PUBLIC_URL: 'https://exam.example.com/' });
});
afterAll(async () => {
  await t.close();
  await withPublicUrl.close();
});

const get = (app: TestApp, url: string, headers: Record<string, string> = {}) =>
  app.app.inject({ method: 'GET', url, headers });

describe('version', () => {
  // Even 999, higher than the newest code, gets 110, so comparing the two numbers is left to the
  // caller.
  it('replies the newest code as a bare number, whatever code is installed', async () => {
    for (const code of ['100', '110', '999']) {
      const reply = await get(t, `/veltaro/api/confirmUpdateApp/${code}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.body).toBe('110');
    }
  });

  it.each(['abc', '1.5', '-1'])('refuses the code %s with 400', async (code) => {
    expect((await get(t, `/veltaro/api/confirmUpdateApp/${code}`)).statusCode).toBe(400);
  });

  it("describes the newest version with a download address of the request's origin", async () => {
    // Without a PUBLIC_URL the address is built from the Host header, so phone.test:8080 must come
    // back with its port.
    const reply = await get(t, '/veltaro/api/getNewestVersion', { host: 'phone.test:8080' });
    expect(reply.json()).toEqual({
      versionName: '1.1.1',
      versionDesc: expect.stringContaining('<p>'),
      downloadUrl: 'http://phone.test:8080/veltaro/packages',
      isForceUpdate: false,
    });
  });

  it('takes the download address from PUBLIC_URL when set', async () => {
    const reply = await get(withPublicUrl, '/veltaro/api/getNewestVersion');
    expect(reply.json().downloadUrl).toBe('https://exam.example.com/veltaro/packages');
  });

  it('offers a version an operator adds through the import', async () => {
    // This changes the database for the rest of the file, so it goes into the second app;
    // importing into the first would break the tests that expect 110 if they ran later.
    await importBankDocument(withPublicUrl.app.db, {
      versions: [
        { code: 120, versionName: '1.2.0', versionDesc: '<p>新功能</p>', isForceUpdate: true },
      ],
    });
    expect((await get(withPublicUrl, '/veltaro/api/confirmUpdateApp/110')).body).toBe('120');
    expect((await get(withPublicUrl, '/veltaro/api/getNewestVersion')).json()).toMatchObject({
      versionName: '1.2.0',
      isForceUpdate: true,
    });
  });
});

describe('files', () => {
  it.each([
    ['/', 'text/html', '<div id="app">'],
    ['/yonghuxieyi.html', 'text/html', '用户协议'],
    ['/yinsixieyi.html', 'text/html', '隐私协议'],
    ['/veltaro/images/questions/q.svg', 'image/svg+xml', '<svg'],
    ['/veltaro/uploadFile/kefu1.png', 'image/png', 'PNG'],
    ['/veltaro/packages/120', 'application/vnd.android.package-archive', 'fixture package'],
  ])('serves %s', async (url, type, content) => {
    const reply = await get(t, url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toContain(content);
  });

  it('lets phones keep the hashed assets of the built app', async () => {
    const asset = await get(t, '/assets/index-abc123.js');
    // 31536000 seconds is 365 days. A hashed name changes with its content, so a kept copy cannot
    // go stale, whereas the page at / keeps its address across builds and must be asked for again.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get(t, '/')).headers['cache-control']).not.toContain('immutable');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('sends the copy of a hashed asset compressed at build as %s', async (encoding, decode) => {
    const asset = await get(t, '/assets/index-abc123.js', { 'accept-encoding': encoding });
    expect(asset.headers['content-encoding']).toBe(encoding);
    expect(asset.headers['content-type']).toContain('javascript');
    // The raw bytes are decoded, since reading compressed data as a string would damage it. The
    // marker text is absent from the plain file checked next, which proves that the stored copy
    // was sent and not one compressed on request.
    expect(decode(asset.rawPayload).toString()).toContain('compressed at build');
    expect((await get(t, '/assets/index-abc123.js')).body).toBe("console.log('app');\n");
    // The page must also answer with a query string and an accepted encoding, without picking up
    // the assets' long caching.
    const page = await get(t, '/?practice', { 'accept-encoding': encoding });
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).not.toContain('immutable');
  });

  // Besides attempts to climb out of a folder, the list holds a package that is not there, an
  // unknown page and an unknown API name, none of which may fall back to the app's page with 200.
  it.each([
    '/veltaro/packages/110',
    '/veltaro/packages/..%2Fsecret.txt',
    '/veltaro/images/../secret.txt',
    '/veltaro/images/..%2F..%2Fsecret.txt',
    '/veltaro/images/%2e%2e/secret.txt',
    '/veltaro/uploadFile/..%2fsite%2fyonghuxieyi.html',
    '/secret.txt',
    '/..%2fdata%2fsecret.txt',
    '/pages/home/index',
    '/veltaro/api/unknownMessage',
  ])('answers %s without leaving its folder', async (url) => {
    const reply = await get(t, url);
    expect([400, 403, 404]).toContain(reply.statusCode);
    // Several of these addresses contain the word themselves, so an error reply that repeats the
    // requested path would fail here too.
    expect(reply.body).not.toContain('secret');
  });
});

describe('errors', () => {
  it('hides the details of a server fault', async () => {
    // An app of its own, since the shared ones could not answer other tests once their database
    // was gone.
    const broken = await buildTestApp();
    // The database goes away under the running app.
    await broken.app.db.destroy();
    const reply = await get(broken, '/veltaro/api/findChapterTotalParentAll');
    expect(reply.statusCode).toBe(500);
    // The exact body leaves no room for the database driver's message.
    expect(reply.body).toBe('Internal Server Error');
    await broken.close();
  });
});
