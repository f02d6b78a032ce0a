/*
 * Checks that request counts are served on a port of their own, and just when the setting asks for
 * it. The first app has no metrics port; the second is reopened from it with one and really
 * listens, because the figures are fetched over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type ReopenedApp, type TestApp } from './helper.js';

let t: TestApp;
let withMetrics: ReopenedApp;
beforeAll(async () => {
  t = await buildTestApp();
  // Port 0 lets the system pick a free port, so parallel test runs do not collide. `metricsPort()`
  // then tells which one it was.
  withMetrics = await t.reopen({ METRICS_PORT: '0' });
  await withMetrics.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await withMetrics.close();
  await t.close();
});

describe('request metrics', () => {
  it('are off unless the setting names a port', () => {
    expect(t.app.metricsPort()).toBeNull();
  });

  it('count requests by route pattern and status on their own port', async () => {
    const { app } = withMetrics;
    await app.inject({ method: 'GET', url: '/veltaro/api/confirmUpdateApp/110' });
    // No route matches this path. It is requested so that the check for `12345` below can show
    // that raw paths do not become labels, which would add a new series for each made-up address.
    await app.inject({ method: 'GET', url: '/made/up/path/12345' });
    const reply = await fetch(`http://127.0.0.1:${app.metricsPort()}/metrics`);
    expect(reply.status).toBe(200);
    const text = await reply.text();
    // The request for `/110` is counted under the pattern `:code`, so calls with different codes
    // share one counter.
    expect(text).toMatch(
      /veltaro_http_requests_total\{method="GET",route="\/veltaro\/api\/confirmUpdateApp\/:code",status="200"\} 1/,
    );
    expect(text).toContain('veltaro_http_request_duration_seconds_bucket');
    expect(text).not.toContain('12345');
    expect((await fetch(`http://127.0.0.1:${app.metricsPort()}/other`)).status).toBe(404);
  });
});
