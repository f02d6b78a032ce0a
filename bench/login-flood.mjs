// Picture reads during a flood of logins: 400 logins at once (each from an address of its own,
// through a trusted proxy, to unknown accounts, so every one costs a password hash) while 8 loops
// read a question picture. Prints the picture reads' p50/p99 alone and during the flood, and how
// the logins were answered. Bounded: the flood is one burst; the reads stop when it is answered.
//   node bench/login-flood.mjs [--logins 400] [--readers 8]
//   with server settings from the environment, e.g. UV_THREADPOOL_SIZE=4 PASSWORD_HASH_QUEUE=…
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { percentile, startServer } from './lib/common.mjs';

const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const logins = option('logins', 400);
const readers = option('readers', 8);
const picture = '/veltaro/images/questions/100153.svg';

const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-bench-'));
const server = await startServer({
  DATABASE_URL: path.join(tmp, 'bench.sqlite'),
  TRUSTED_PROXIES: '127.0.0.1',
});
const agent = new http.Agent({ keepAlive: true, maxSockets: logins + readers });

function send(method, url, headers = {}, body = '') {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.baseURL}${url}`,
      { method, agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
      (reply) => {
        reply.resume();
        reply.on('end', () => resolve(reply.statusCode));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Reads the picture from `readers` loops until `done` says stop (or 20,000 reads); latencies in ms. */
async function readPictures(done) {
  const latencies = [];
  const loop = async () => {
    while (!done() && latencies.length < 20000) {
      const started = performance.now();
      await send('GET', picture);
      latencies.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: readers }, loop));
  return latencies.sort((a, b) => a - b);
}

function login(index) {
  const body = new URLSearchParams({ uPhone: `flood${index}@example.com`, code: 'a-guess' });
  const forwardedFor = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'x-forwarded-for': forwardedFor,
  };
  return send('POST', '/veltaro/api/userLoginsEmll', headers, body.toString());
}

try {
  const alone = await readPictures(
    (
      (end) => () =>
        performance.now() > end
    )(performance.now() + 2000),
  );
  let answered = false;
  const started = performance.now();
  const flood = Promise.all(Array.from({ length: logins }, (_, index) => login(index))).then(
    (statuses) => {
      answered = true;
      return { statuses, seconds: (performance.now() - started) / 1000 };
    },
  );
  const during = await readPictures(() => answered);
  const { statuses, seconds } = await flood;
  const counts = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  const line = (name, latencies) =>
    `  ${name}: ${latencies.length} reads, p50 ${percentile(latencies, 0.5).toFixed(2)} ms, p99 ${percentile(latencies, 0.99).toFixed(2)} ms`;
  console.log(`picture reads by ${readers} loops`);
  console.log(line('alone', alone));
  console.log(line(`during ${logins} logins`, during));
  console.log(`  logins answered in ${seconds.toFixed(2)} s: ${JSON.stringify(counts)}`);
} finally {
  agent.destroy();
  await server.stop();
  await fs.rm(tmp, { recursive: true, force: true });
}
