// A bounded HTTP load on loopback: `connections` keep-alive loops spread over a few worker threads
// (one client thread would cap the figure before a fast server does), for a fixed time and at most
// `max` requests. Bodies are taken in turn from `bodies`.
import { Worker } from 'node:worker_threads';
import { percentile } from './common.mjs';

const threads = 4;

export async function load({
  url,
  method = 'GET',
  headers = {},
  bodies = [''],
  connections,
  seconds,
  max,
}) {
  const started = performance.now();
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      const share = Math.floor(connections / threads) + (index < connections % threads ? 1 : 0);
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: {
          url,
          method,
          headers,
          bodies,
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
  const latencies = parts.flatMap((part) => part.latencies).sort((a, b) => a - b);
  const failed = parts.reduce((sum, part) => sum + part.failed, 0);
  return {
    rps: latencies.length / elapsed,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    failed,
    requests: latencies.length,
  };
}
