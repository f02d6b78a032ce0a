/*
 * Runs one worker's share of the load: each loop sends a request, waits for the whole reply and
 * takes the next, all loops sharing one deadline and one set of tallies, posted once the last loop
 * ends.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

// requests: [{ path, body, headers, kind }]; connection c sends to origins[c % origins.length].
const { origins, headers, requests, connections, seconds, max, offset } = workerData;
const agents = origins.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));
const prepared = requests.map((request) => ({
  ...request,
  headers: {
    ...headers,
    ...request.headers,
    ...(request.body ? { 'content-length': Buffer.byteLength(request.body) } : {}),
  },
}));

function send(origin, agent, request) {
  return new Promise((resolve) => {
    const sent = http.request(
      origin + request.path,
      { method: request.body ? 'POST' : 'GET', agent, headers: request.headers },
      (reply) => {
        // Without a reader the reply stays paused and 'end' never comes.
        reply.on('data', () => {});
        reply.on('end', () => resolve(reply.statusCode));
      },
    );
    // Resolves as 0 instead of rejecting, so a broken connection counts as failed and its loop
    // goes on.
    sent.on('error', () => resolve(0));
    sent.end(request.body || undefined);
  });
}

let sent = 0;
let failed = 0;
const latencies = {};
const deadline = performance.now() + seconds * 1000;
async function loop(index) {
  // With 16 connections per worker, offset 2 and index 3 give 35, so origins[2] of three.
  const connection = index + offset * connections;
  const origin = origins[connection % origins.length];
  const agent = agents[connection % origins.length];
  // Each connection starts at its own place in the list, so they do not ask in step.
  let turn = (connection * 7919) % prepared.length;
  while (sent < max && performance.now() < deadline) {
    // Counted before the await, so the loops together never pass `max`.
    sent++;
    const request = prepared[turn++ % prepared.length];
    const started = performance.now();
    const status = await send(origin, agent, request);
    if (status !== 200) failed++;
    // Failed requests are timed too.
    (latencies[request.kind] ??= []).push(performance.now() - started);
  }
}
await Promise.all(Array.from({ length: connections }, (_, index) => loop(index)));
for (const agent of agents) agent.destroy();
parentPort.postMessage({ latencies, failed });
