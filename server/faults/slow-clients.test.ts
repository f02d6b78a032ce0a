import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoad, tally } from './load.js';
import { post, startServer, type ListeningServer } from './server-process.js';

const requestTimeoutMs = 2000;
const perAddress = 50;
/** Another loopback address than the served clients': the cap counts per address. */
const slowAddress = '127.0.0.2';

interface SlowClient {
  /** When the server accepted (first byte could be sent) and when it closed the connection. */
  connectedAt: number;
  closedAt: Promise<number>;
  /** What the server said before closing, if anything. */
  reply: () => string;
  socket: net.Socket;
}

/**
 * A client that sends its request one byte every `everyMs`: the body of a POST, or the headers
 * themselves. It never finishes on its own within the test.
 */
function slowClient(port: number, part: 'body' | 'headers', everyMs = 400): Promise<SlowClient> {
  const head =
    'POST /veltaro/api/postFBack HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n';
  const [sent, trickled] = part === 'body' ? [head, 'x'.repeat(1000)] : ['', head];
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: slowAddress });
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    const closedAt = new Promise<number>((done) =>
      socket.once('close', () => {
        clearInterval(timer);
        done(Date.now());
      }),
    );
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(sent);
      let next = 0;
      timer = setInterval(() => {
        if (next < trickled.length && !socket.destroyed) socket.write(trickled[next++]!);
      }, everyMs);
      resolve({ connectedAt: Date.now(), closedAt, reply: () => reply, socket });
    });
  });
}

describe('slow clients', () => {
  let server: ListeningServer;
  let tmp: string;

  beforeAll(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-faults-'));
    server = await startServer({
      DATABASE_URL: path.join(tmp, 'veltaro.sqlite'),
      REQUEST_TIMEOUT: String(requestTimeoutMs / 1000),
      CONNECTIONS_PER_ADDRESS: String(perAddress),
    });
  });
  afterAll(async () => {
    await server?.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('are closed by the request time-out, capped per address, and starve nobody else', async () => {
    const port = Number(new URL(server.url).port);
    const load = startLoad(10, () =>
      post(server.url, 'findChapterSubjectTypeAll', { chapterId: 1, sType: 1 }, undefined, 5000),
    );
    const clients = await Promise.all(
      Array.from({ length: 300 }, (_, index) => slowClient(port, index % 2 ? 'body' : 'headers')),
    );
    const closed = await Promise.all(clients.map((client) => client.closedAt));
    await sleep(500);
    const served = await load.stop();

    // Past the cap, the server closes a connection at once, before its first request.
    const held = clients
      .map((client, index) => ({ client, heldMs: closed[index]! - client.connectedAt }))
      .filter(({ heldMs }) => heldMs > 500);
    expect(held.length).toBeLessThanOrEqual(perAddress);
    expect(held.length).toBeGreaterThan(perAddress / 2);
    // Node checks its request time-outs once a second.
    const longest = Math.max(...held.map(({ heldMs }) => heldMs));
    expect(longest).toBeLessThanOrEqual(requestTimeoutMs + 1500);
    const timedOut = held.filter(({ client }) => client.reply().startsWith('HTTP/1.1 408'));
    expect(timedOut.length).toBeGreaterThan(0);

    expect(served.length).toBeGreaterThan(100);
    expect(tally(served)).toEqual({ 200: served.length });
    expect(server.isAlive()).toBe(true);
    console.info(
      `300 slow clients: ${held.length} admitted, closed after at most ${longest} ms; ` +
        `${served.length} other requests meanwhile, slowest ${Math.max(...served.map((s) => s.endedAt - s.startedAt))} ms`,
    );
  });
});
