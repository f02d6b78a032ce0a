/*
 * Fills a listening server with as many sockets as CONNECTIONS_TOTAL allows, then checks how the
 * next one is turned away and that a freed place can be taken again. The sockets are real because
 * app.inject, which the helper's own requests go through, opens no connection that could be
 * counted.
 */
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await buildTestApp({ CONNECTIONS_TOTAL: '3', CONNECTIONS_PER_ADDRESS: '0' });
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as net.AddressInfo).port;
});
afterAll(() => t.close());

function connect(): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Sends one request on the socket; the reply's whole text once the server closes or answers. */
function ask(socket: net.Socket): Promise<string> {
  return new Promise((resolve) => {
    let reply = '';
    socket.on('data', (chunk) => {
      reply += chunk.toString();
      // A 503 does not settle here but waits for the close below, so awaiting a refusal also shows
      // that the server ended the connection.
      if (reply.includes('\r\n\r\n') && !reply.includes('503')) resolve(reply);
    });
    socket.once('close', () => resolve(reply));
    socket.write('GET /veltaro/api/getNewestVersion HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  });
}

describe('the cap on connections in all', () => {
  it('answers a connection past it 503 and closes it; those within it are served', async () => {
    const within = await Promise.all([connect(), connect(), connect()]);
    try {
      const past = await connect();
      const refused = await ask(past);
      expect(refused).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused.toLowerCase()).toContain('retry-after: 1');
      expect(refused.toLowerCase()).toContain('connection: close');
      expect(await ask(within[0]!)).toMatch(/^HTTP\/1\.1 200 /);

      // Once one of them closes (the server sees it a moment later), a new one is served again.
      within[1]!.destroy();
      let reply = '';
      // At most 40 tries with 25 ms before each, so the server gets at least a second to notice
      // the closed socket before the test fails.
      for (let tries = 0; tries < 40 && !reply.startsWith('HTTP/1.1 200'); tries++) {
        await sleep(25);
        const next = await connect();
        reply = await ask(next);
        // An attempt left open could hold the place that the next one needs.
        next.destroy();
      }
      expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      for (const socket of within) socket.destroy();
    }
  });
});
