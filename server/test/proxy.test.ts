import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

/** Production behind one load balancer at 10.0.0.1, which appends the client's address. */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp({ NODE_ENV: 'production', PUBLIC_URL: 'https://exam.example.com' });
});
afterAll(() => t.close());

const balancer = '10.0.0.1';

function viaBalancer(url: string, forwardedFor: string, payload?: object) {
  return t.app.inject({
    method: payload ? 'POST' : 'GET',
    url,
    remoteAddress: balancer,
    headers: {
      'x-forwarded-for': forwardedFor,
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'exam.example.com',
    },
    ...(payload ? { payload } : {}),
  });
}

describe('behind the load balancer', () => {
  it('counts logins per client even when the client makes up X-Forwarded-For entries', async () => {
    const login = { uPhone: 'guess@example.com', code: 'wrong-password' };
    const statuses: number[] = [];
    for (let i = 0; i < 21; i++) {
      const made = `198.51.100.${i + 1}`;
      const reply = await viaBalancer('/veltaro/api/userLoginsEmll', `${made}, 203.0.113.7`, login);
      statuses.push(reply.statusCode);
    }
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
    const other = await viaBalancer('/veltaro/api/userLoginsEmll', '203.0.113.8', login);
    expect(other.statusCode).toBe(200);
  });

  it('takes the public scheme and host from the balancer', async () => {
    const reply = await viaBalancer('/veltaro/api/getNewestVersion', '203.0.113.9');
    expect(reply.json()).toMatchObject({
      downloadUrl: 'https://exam.example.com/veltaro/packages',
    });
  });
});
