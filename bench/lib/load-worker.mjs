/*
 * Runs one worker's share of the load. Each loop awaits its reply before sending again, and all
 * loops share the sent count, the deadline and the latency list; a single message then hands the
 * unsorted latencies and the failure count to the parent.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, bodies, connections, seconds, max, offset } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function send(body) {
  return new Promise((resolve) => {
    const request = http.request(
      url,
      {
        method,
        agent,
        headers: body ? { ...headers, 'content-length': Buffer.byteLength(body) } : headers,
      },
      (reply) => {
        // The body must be consumed, or 'end' would never fire and the loop would hang.
        reply.on('data', () => {});
        reply.on('end', () => resolve(reply.statusCode));
      },
    );
    // A network error resolves as status 0, so it counts as a failure and the loop goes on.
    request.on('error', () => resolve(0));
    request.end(body || undefined);
  });
}

let sent = 0;
let failed = 0;
const latencies = [];
const deadline = performance.now() + seconds * 1000;
async function loop(index) {
  // Spreads the starting bodies: with 16 connections, worker 1 starts its loops at turns 16 to 31.
  let turn = index + offset * connections;
  while (sent < max && performance.now() < deadline) {
    // Counted before the await, so loops waiting at the same time cannot push the total past
    // `max`.
    sent++;
    const started = performance.now();
    const status = await send(bodies[turn++ % bodies.length]);
    if (status !== 200) failed++;
    latencies.push(performance.now() - started);
  }
}
await Promise.all(Array.from({ length: connections }, (_, index) => loop(index)));
agent.destroy();
parentPort.postMessage({ latencies, failed });
