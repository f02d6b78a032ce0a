/*
 * Tests which client address and which host the server believes when requests come through
 * proxies. Two apps are used: prod, with a public URL and two trusted balancers, and dev, with one
 * balancer and no public URL. from sends a request as if a given peer had opened the connection.
 * believedAddress reads the outcome from prod's log, and the login test sees it in who gets
 * limited.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

/** Production behind two load balancers, 10.0.0.1 and 10.0.0.2, which append the client's address. */
const balancers = '10.0.0.1,10.0.0.2';
const balancer = '10.0.0.1';

let prod: TestApp;
let dev: TestApp;
let log = '';

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString();
      done();
    },
  });
  prod = await buildTestApp(
    { NODE_ENV: 'production', PUBLIC_URL: 'https://exam.example.com', TRUSTED_PROXIES: balancers },
    // Every request gets its log line, which names the address the server believed.
    { logger: { level: 'info', stream }, requestLog: { sampleEvery: 1 } },
  );
  dev = await buildTestApp({ TRUSTED_PROXIES: balancer });
});
afterAll(async () => {
  await prod.close();
  await dev.close();
});

/**
 * peer takes the place of the socket's address, which a client cannot choose through headers. A
 * payload turns the request into a POST.
 */
function from(
  t: TestApp,
  peer: string,
  url: string,
  headers: Record<string, string>,
  payload?: object,
) {
  return t.app.inject({
    method: payload ? 'POST' : 'GET',
    url,
    remoteAddress: peer,
    headers,
    ...(payload ? { payload } : {}),
  });
}

/** The client address the server logged for one request. */
async function believedAddress(peer: string, forwardedFor: string | undefined): Promise<string> {
  // Emptied first so that the line found below belongs to this request; two calls must therefore
  // not overlap.
  log = '';
  const headers: Record<string, string> = forwardedFor ? { 'x-forwarded-for': forwardedFor } : {};
  await from(prod, peer, '/veltaro/api/findChapterTotalParentAll', headers);
  // Without a matching line the result is an empty address, so the test fails on the comparison
  // and not on a parse error.
  const line = log.split('\n').find((entry) => entry.includes('"remoteAddress"')) ?? '{}';
  return (JSON.parse(line) as { req?: { remoteAddress?: string } }).req?.remoteAddress ?? '';
}

describe('X-Forwarded-For is believed only from the configured proxies', () => {
  it.each([
    ['a client through one balancer', balancer, '203.0.113.7', '203.0.113.7'],
    ['a client through both', balancer, '203.0.113.7, 10.0.0.2', '203.0.113.7'],
    ['made-up entries left of the client', balancer, '198.51.100.1, 203.0.113.7', '203.0.113.7'],
    ['a balancer without the header', balancer, undefined, balancer],
    ['a client reaching the instance directly', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a direct client naming a balancer', '203.0.113.9', '10.0.0.2', '203.0.113.9'],
  ])('%s', async (_label, peer, forwardedFor, expected) => {
    expect(await believedAddress(peer, forwardedFor)).toBe(expected);
  });

  it('counts logins per client even when the client makes up X-Forwarded-For entries', async () => {
    const login = { uPhone: 'guess@example.com', code: 'wrong-password' };
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      const forwardedFor = `198.51.100.${i + 1}, 203.0.113.7`;
      const reply = await from(
        prod,
        balancer,
        '/veltaro/api/userLoginsEmll',
        { 'x-forwarded-for': forwardedFor },
        login,
      );
      statuses.push(reply.statusCode);
    }
    // A wrong password is answered with 200, so the 429 for the 21st request comes from the limit
    // alone.
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    // Another client behind the same balancer still gets through, so the count is not kept for the
    // balancer's address.
    const other = await from(
      prod,
      balancer,
      '/veltaro/api/userLoginsEmll',
      { 'x-forwarded-for': '203.0.113.8' },
      login,
    );
    expect(other.statusCode).toBe(200);
  });
});

describe('the download address', () => {
  const version = '/veltaro/api/getNewestVersion';
  // Gives the status code in place of an address when the request is refused, so one table can
  // expect both kinds of result.
  const downloadUrl = async (t: TestApp, peer: string, headers: Record<string, string>) => {
    const reply = await from(t, peer, version, headers);
    return reply.statusCode === 200
      ? reply.json<{ downloadUrl: string }>().downloadUrl
      : reply.statusCode;
  };

  it('is the public origin in production, whatever the headers say', async () => {
    const headers = { 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'evil.example' };
    expect(await downloadUrl(prod, balancer, headers)).toBe(
      'https://exam.example.com/veltaro/packages',
    );
    // The plain Host header must not change the address either; the public URL decides.
    expect(await downloadUrl(prod, '203.0.113.9', { host: 'evil.example' })).toBe(
      'https://exam.example.com/veltaro/packages',
    );
  });

  it.each<[string, string, Record<string, string>, string | number]>([
    [
      'a trusted proxy’s scheme and host',
      balancer,
      { 'x-forwarded-proto': 'https', 'x-forwarded-host': 'exam.test' },
      'https://exam.test/veltaro/packages',
    ],
    [
      'a scheme other than http or https',
      balancer,
      { 'x-forwarded-proto': 'javascript', 'x-forwarded-host': 'exam.test' },
      'http://exam.test/veltaro/packages',
    ],
    [
      'an untrusted peer’s forwarded headers',
      '203.0.113.9',
      { host: 'phone.test', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example' },
      'http://phone.test/veltaro/packages',
    ],
    ['a host with a path', '203.0.113.9', { host: 'evil.example/x?' }, 400],
    ['a host with a user', '203.0.113.9', { host: 'user@evil.example' }, 400],
  ])('outside production follows %s', async (_label, peer, headers, expected) => {
    expect(await downloadUrl(dev, peer, headers)).toBe(expected);
  });
});
