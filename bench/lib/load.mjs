// A bounded HTTP load on loopback: `connections` keep-alive loops spread over a few worker threads
// (one client thread would cap the figure before a fast server does), for a fixed time and at most
// `max` requests. Requests are taken in turn from `requests` ({ path, body, headers, kind }), or
// from `url` and `bodies`; connections are spread over `origins` (several instances). Figures come
// for all requests and per kind.
import { Worker } from 'node:worker_threads';
import { percentile } from './common.mjs';

const threads = 4;

function figures(latencies, elapsed) {
  latencies.sort((a, b) => a - b);
  return {
    rps: latencies.length / elapsed,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  };
}

export async function load({
  url,
  origins = [new URL(url).origin],
  method = 'GET',
  headers = {},
  bodies = [''],
  requests,
  connections,
  seconds,
  max,
}) {
  const pathname = url ? new URL(url).pathname : '';
  const list =
    requests ??
    bodies.map((body) => ({ path: pathname, body: method === 'POST' ? body : '', kind: 'all' }));
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      const share = Math.floor(connections / threads) + (index < connections % threads ? 1 : 0);
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: {
          origins,
          headers,
          requests: list,
          connections: share,
          seconds,
          max: Math.ceil(max / threads),
          offset: index,
        },
      });
      return new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  const kinds = {};
  for (const part of parts)
    for (const [kind, values] of Object.entries(part.latencies))
      (kinds[kind] ??= []).push(...values);
  const all = Object.values(kinds).flat();
  const failed = parts.reduce((sum, part) => sum + part.failed, 0);
  return {
    ...figures(all, elapsed),
    failed,
    requests: all.length,
    kinds: Object.fromEntries(
      Object.entries(kinds).map(([kind, values]) => [kind, figures(values, elapsed)]),
    ),
  };
}
