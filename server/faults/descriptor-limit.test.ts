import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { startLoad, tally } from './load.js';
import { post, startServer } from './server-process.js';

const openFiles = 4096;
const idleSockets = 5000;
/** Loopback addresses the idle sockets come from, below the cap per address each. */
const addresses = Array.from({ length: 50 }, (_, index) => `127.0.1.${index + 1}`);

/** A connection that never sends a byte; resolves once open, or with null when it failed. */
function idleSocket(port: number, localAddress: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

/** The status line a brand-new connection gets for a picture request. */
function freshConnectionStatus(port: number): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    let reply = '';
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('data', (chunk) => (reply += chunk.toString()));
    socket.on('error', () => undefined);
    socket.once('close', () => resolve(reply.split('\r\n', 1)[0] ?? ''));
    socket.once('connect', () =>
      socket.write('GET /veltaro/images/default-avatar.png HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
    );
  });
}

describe(`${idleSockets} idle connections against an open-file limit of ${openFiles}`, () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-files-'));
  const sockets: net.Socket[] = [];
  afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('admit up to the total cap, answer the rest 503, and never fail a picture for want of files', async () => {
    const server = await startServer(
      { DATABASE_URL: path.join(tmp, 'veltaro.sqlite'), CONNECTIONS_PER_ADDRESS: '0' },
      { openFiles },
    );
    try {
      const port = Number(new URL(server.url).port);
      // Clients already connected keep being served: pictures (a file each) and a question list.
      const load = startLoad(8, (client) =>
        client % 2
          ? fetch(`${server.url}/veltaro/images/default-avatar.png`)
          : post(server.url, 'findChapterSubjectTypeAll', { chapterId: 1, sType: 1 }),
      );
      await sleep(500);
      for (let index = 0; index < idleSockets; index++) {
        const socket = await idleSocket(port, addresses[index % addresses.length]!);
        if (socket !== null) sockets.push(socket);
      }
      await sleep(1000);
      const fresh = await Promise.all(Array.from({ length: 5 }, () => freshConnectionStatus(port)));
      const samples = await load.stop();

      const counts = tally(samples);
      console.info(
        `${sockets.length} idle sockets open; load ${JSON.stringify(counts)}; new connections: ${fresh.join(', ')}`,
      );
      expect(server.isAlive()).toBe(true);
      expect(Object.keys(counts).filter((status) => status !== '200' && status !== '503')).toEqual(
        [],
      );
      expect(counts[200]).toBeGreaterThan(0);
      expect(fresh).toEqual(Array(5).fill('HTTP/1.1 503 Service Unavailable'));
      expect(server.output()).not.toContain('EMFILE');
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.stop();
    }
  }, 120_000);
});
