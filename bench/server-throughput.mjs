// Loopback throughput of one hot read: findChapterSubjectAll of a demo section, visitor form.
// Starts the real server (tsx src/server.ts) on a free port with a fresh SQLite file, runs a
// bounded load (fixed time and request cap, fixed concurrency) and prints requests per second.
//   node bench/server-throughput.mjs [--seconds 5] [--concurrency 32] [--max 50000]
import http from 'node:http';
import { percentile, startServer } from './server-process.mjs';

const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const seconds = option('seconds', 5);
const concurrency = option('concurrency', 32);
const maxRequests = option('max', 50000);

const server = await startServer(
  process.env.BENCH_NODE_ENV ? { NODE_ENV: process.env.BENCH_NODE_ENV } : {},
);
const baseURL = server.baseURL;

// node:http with keep-alive: fetch costs the client more than the server spends on a reply.
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const post = (message, fields, encoding = process.env.BENCH_ENCODING ?? 'gzip, deflate, br') =>
  new Promise((resolve, reject) => {
    const body = new URLSearchParams(fields).toString();
    const request = http.request(
      `${baseURL}/veltaro/api/${message}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': encoding,
        },
      },
      (reply) => {
        const chunks = [];
        reply.on('data', (chunk) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode,
            body: Buffer.concat(chunks),
            headers: reply.headers,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
const get = (url) =>
  new Promise((resolve, reject) => {
    const request = http.get(`${baseURL}${url}`, { agent }, (reply) => {
      reply.resume();
      reply.on('end', () => resolve({ status: reply.statusCode }));
    });
    request.on('error', reject);
  });

/** Runs `send` from `concurrency` loops until the time is up or the request cap is reached. */
async function load(send) {
  let sent = 0;
  let failed = 0;
  const latencies = [];
  const deadline = performance.now() + seconds * 1000;
  const worker = async () => {
    while (sent < maxRequests && performance.now() < deadline) {
      sent++;
      const started = performance.now();
      const reply = await send();
      if (reply.status !== 200) failed++;
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return {
    latencies: latencies.sort((a, b) => a - b),
    failed,
    elapsed: (performance.now() - started) / 1000,
  };
}

function report(name, { latencies, failed, elapsed }) {
  console.log(
    `${name}: ${latencies.length} requests, concurrency ${concurrency}, ${elapsed.toFixed(2)} s`,
  );
  console.log(
    `  ${(latencies.length / elapsed).toFixed(0)} requests/s, p50 ${percentile(latencies, 0.5)} ms, p99 ${percentile(latencies, 0.99)} ms, ${failed} failed`,
  );
}

const postJson = async (message, fields) =>
  JSON.parse((await post(message, fields, 'identity')).body.toString());

try {
  const catalogue = await postJson('findKnowAndChapterAll', { chapterId: '1', knowId: '1' });
  const sectionId = String(catalogue[0].children[0].children[0].chapterId);
  const probe = await postJson('findChapterSubjectAll', { chapterId: sectionId, userId: '0' });

  const hot = await load(() =>
    post('findChapterSubjectAll', { chapterId: sectionId, userId: '0' }),
  );
  report(
    `findChapterSubjectAll (section ${sectionId}, ${probe.subjectList.length} questions)`,
    hot,
  );
  // The same loop against the smallest reply, to set the figure against this machine's speed.
  const baseline = await load(() => get('/veltaro/api/confirmUpdateApp/110'));
  report('baseline confirmUpdateApp (bare number)', baseline);
} finally {
  agent.destroy();
  await server.stop();
}
