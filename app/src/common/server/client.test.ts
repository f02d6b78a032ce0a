// @vitest-environment node
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import { storedUser } from '@/common/storedUser';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { fetchRequest } from '@/platform/web/http';
import { ApiClient } from './client';

/**
 * One request as the server received it, recorded only after its whole body has arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Status and body by path, looked up without the query string. A path not listed here gets 200 and
 * "ok", which is enough for the tests that only look at what was sent.
 */
const bodies: Record<string, [number, string]> = {
  '/veltaro/api/text': [200, 'success'],
  '/veltaro/api/number': [200, '42'],
  '/veltaro/api/list': [200, '[]'],
  '/veltaro/api/record': [200, '{"uId":"7"}'],
  '/veltaro/api/broken': [500, '{"error":"Internal Server Error"}'],
};

let server: Server;
let origin: string;
/**
 * Requests in order of arrival. `start` empties the list, so the indexes used below count from the
 * latest `start`.
 */
let seen: Seen[] = [];
let fake: FakePlatform;

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    // A body may arrive in several chunks, so it is put together here and recorded at "end".
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      seen.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body,
      });
      const [status, text] = bodies[(request.url ?? '').split('?')[0] ?? ''] ?? [200, 'ok'];
      // Every reply is labelled text/plain, so the decoding to a number, list or record that the
      // tests expect cannot depend on a JSON content type.
      response.writeHead(status, { 'Content-Type': 'text/plain' }).end(text);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // `origin` must be set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Gives a test a fresh device and an empty `seen`; `stored` is what the device holds at the start,
 * such as a logged-in user. Both are shared variables, so a test has to call this before it sends
 * anything or looks at `fake`.
 */
async function start(stored: Record<string, unknown> = {}) {
  seen = [];
  // The recording platform, but with the browser's real HTTP request.
  fake = await fakeDevice(stored, { ...createFakePlatform(), http: fetchRequest });
}

/**
 * Looks the user up on each call, so a client follows whichever user the current test has stored.
 */
const sessionToken = () => storedUser()?.onlyCode;
/**
 * Built anew for each use, because `origin` has no value until `beforeAll` has run.
 */
const client = () =>
  new ApiClient({ baseUrl: `${origin}/veltaro`, reportFailures: true, sessionToken });
const failureDialog = { content: '网络错误', showCancel: false };

describe('ApiClient over HTTP', () => {
  beforeEach(() => start());

  it.each([
    ['/api/text', 'success'],
    ['/api/number', 42],
    ['/api/list', []],
    ['/api/record', { uId: '7' }],
  ])('a 200 body of %s is delivered decoded, and as it came', async (path, data) => {
    // The raw body stays beside the decoded one: for /api/number `text` is "42" while `data` is
    // the number 42.
    const text = bodies[`/veltaro${path}`]![1];
    expect(await client().get(path)).toMatchObject({ statusCode: 200, data, text });
    expect(fake.modals).toEqual([]);
  });

  // An error status does not reject: the caller gets the decoded body as well as the dialog. Only
  // a request without any reply throws, as the next test shows.
  it('a 500 shows "网络错误" and still delivers the response', async () => {
    expect(await client().post('/api/broken', { a: 1 })).toMatchObject({
      statusCode: 500,
      data: { error: 'Internal Server Error' },
    });
    expect(fake.modals).toEqual([failureDialog]);
  });

  it('a refused connection shows "网络错误" and fails; two failures show it twice', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    // A port that was just open and is now closed makes the connection fail at once, without
    // relying on a fixed port number being unused.
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const nowhere = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/veltaro`,
      reportFailures: true,
      sessionToken,
    });
    await expect(nowhere.get('/api/text')).rejects.toThrow();
    await expect(nowhere.post('/api/text')).rejects.toThrow();
    // One dialog per failed call: the client does not merge repeated failures.
    expect(fake.modals).toEqual([failureDialog, failureDialog]);
  });

  it('a client for messages sent directly shows nothing', async () => {
    const direct = new ApiClient({
      baseUrl: `${origin}/veltaro`,
      reportFailures: false,
      sessionToken,
    });
    expect((await direct.get('/api/broken')).statusCode).toBe(500);
    expect(fake.modals).toEqual([]);
  });
});

describe('what goes over the wire', () => {
  it('each operation sends its method, encoding and fields', async () => {
    await start();
    const api = client();
    await api.request({ url: '/api/a' });
    // `skip` is undefined and must not appear in the query at all. The space in the name travels
    // as "+", the way `URLSearchParams` writes it.
    await api.get('/api/b', { knowId: 1, name: '章 节', skip: undefined });
    // Null is sent as an empty field, unlike undefined, and 0 must survive as "0" rather than be
    // dropped as falsy. The "+" in the address becomes %2B, since a bare "+" would be read back as
    // a space.
    await api.post('/api/c', { uPhone: 'a+b@c.cn', empty: null, n: 0 });
    // With GET the JSON content type changes only the header; the fields still go into the query
    // and the body stays empty.
    await api.getJson('/api/d', { id: 2 });
    await api.postJson('/api/e', { uPhone: 'a@c.cn', list: [1, 2] });
    await api.request({ url: '/api/f', type: 'POST', data: { x: 1 }, header: { 'X-Extra': 'y' } });
    expect(
      seen.map(({ method, url, headers, body }) => [method, url, headers['content-type'], body]),
    ).toEqual([
      ['GET', '/veltaro/api/a', 'application/x-www-form-urlencoded', ''],
      [
        'GET',
        '/veltaro/api/b?knowId=1&name=%E7%AB%A0+%E8%8A%82',
        'application/x-www-form-urlencoded',
        '',
      ],
      [
        'POST',
        '/veltaro/api/c',
        'application/x-www-form-urlencoded',
        'uPhone=a%2Bb%40c.cn&empty=&n=0',
      ],
      ['GET', '/veltaro/api/d?id=2', 'application/json', ''],
      ['POST', '/veltaro/api/e', 'application/json', '{"uPhone":"a@c.cn","list":[1,2]}'],
      // Further header lines keep the form encoding.
      ['POST', '/veltaro/api/f', 'application/x-www-form-urlencoded', 'x=1'],
    ]);
    expect(seen[5]?.headers['x-extra']).toBe('y');
    // No user is stored here, so `sessionToken` yields undefined and the client adds no
    // Authorization line.
    expect(seen.every((request) => request.headers.authorization === undefined)).toBe(true);
  });

  it('a stored user’s session code travels as a bearer token', async () => {
    await start({ userInfo: { uId: 3, uNumber: 'N3', onlyCode: 'c0de-3', uState: '0' } });
    await client().post('/api/c', { userId: 3 });
    await client().postJson('/api/e', {});
    expect(seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer c0de-3',
      'Bearer c0de-3',
    ]);
    // Without a `sessionToken` option the client falls back to a source that gives null, so the
    // code is not sent even though a user is still stored. The path is not in `bodies` and gets
    // the default 200.
    await new ApiClient({ baseUrl: origin, reportFailures: false }).post('/api/x');
    expect(seen[2]?.headers.authorization).toBeUndefined();
  });
});
