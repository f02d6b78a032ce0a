// The bare node:http peer of a server figure: replies captured from the real server exactly as it
// sent them on the wire (compressed, with their headers), sent again by bench/lib/bare-server.mjs.
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { root } from './common.mjs';

const keptHeaders = ['content-type', 'content-encoding', 'vary'];

/** The reply exactly as the server sent it (compressed), with the headers a peer repeats. */
export function rawReply(url, options) {
  return new Promise((resolve, reject) => {
    const request = http.request(url, options, (reply) => {
      const chunks = [];
      reply.on('data', (chunk) => chunks.push(chunk));
      reply.on('end', () => {
        const headers = {};
        for (const name of keptHeaders)
          if (reply.headers[name]) headers[name] = reply.headers[name];
        resolve({ status: reply.statusCode, body: Buffer.concat(chunks), headers });
      });
    });
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Captures the reply of every request of `requests` ({ path, body, headers }) from `origin` into a
 * folder bare-server.mjs reads; requests not captured get the reply of `fallback`.
 */
export async function captureReplies(folder, origin, requests, fallback, common = {}) {
  await fs.mkdir(folder, { recursive: true });
  const replies = [];
  const chunks = [];
  let offset = 0;
  let next = 0;
  const take = async (request) => {
    const reply = await rawReply(origin + request.path, {
      method: 'POST',
      headers: { ...common, ...request.headers, 'content-length': Buffer.byteLength(request.body) },
      body: request.body,
    });
    if (reply.status !== 200) throw new Error(`${request.path}: status ${reply.status}`);
    replies.push({
      key: `${request.path}\n${request.body}`,
      offset,
      length: reply.body.length,
      headers: reply.headers,
    });
    chunks.push(reply.body);
    offset += reply.body.length;
  };
  await take(fallback);
  const worker = async () => {
    while (next < requests.length) await take(requests[next++]);
  };
  await Promise.all(Array.from({ length: 32 }, worker));
  await fs.writeFile(path.join(folder, 'bodies.bin'), Buffer.concat(chunks));
  await fs.writeFile(
    path.join(folder, 'index.json'),
    JSON.stringify({ fallback: replies[0].key, replies }),
  );
  return folder;
}

/** The bare peer on a free loopback port, sending a captured file or folder. */
export async function startBare(source, headers = {}) {
  const child = spawn(
    process.execPath,
    [path.join(root, 'bench', 'lib', 'bare-server.mjs'), source, JSON.stringify(headers)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const port = await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      const match = /listening on (\d+)/.exec(String(chunk));
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare peer exited with ${code}`)));
  });
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() };
}
