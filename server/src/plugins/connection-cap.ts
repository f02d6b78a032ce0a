import fp from 'fastify-plugin';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import os from 'node:os';

export interface ConnectionCapOptions {
  /** Open connections allowed from one peer address; 0 = no cap. */
  perAddress: number;
  /** Open connections allowed in all; 0 = no cap. */
  total: number;
}

const descriptorErrors = new Set(['EMFILE', 'ENFILE']);

function canOpenFile(): boolean {
  try {
    fs.closeSync(fs.openSync(os.devNull, 'r'));
    return true;
  } catch (error) {
    return !descriptorErrors.has((error as NodeJS.ErrnoException).code ?? '');
  }
}

/**
 * Whether a request failed because the process had no file descriptor left: a reason to ask
 * again shortly (503), never the request's fault. The picture folders check a path's spelling by
 * listing its folders and answer 403 when a listing fails, also for want of descriptors; such a
 * 403 is told apart by trying to open a file now.
 */
export function isOutOfDescriptors(error: { code?: string }): boolean {
  if (descriptorErrors.has(error.code ?? '')) return true;
  return error.code === 'FST_STATIC_FORBIDDEN_PATH' && !canOpenFile();
}

/** How long a connection past the total cap may take to send its request before it is closed. */
const refusedRequestMs = 1000;

/**
 * Connections past the total cap that may wait for their 503 at once; more are closed without a
 * word, so that refusing them takes few descriptors too.
 */
const refusedAtOnce = (total: number) => Math.max(16, Math.ceil(total / 16));

/**
 * Closes a new connection at once when its peer address already holds the allowed number:
 * one client cannot take every socket the process has, however slowly it sends. Past the total
 * cap, which stays below the process's open-file limit, a new connection's request is answered
 * 503 and the connection closed (or, past a few such at once, the connection closed at once), so
 * the files and database connections of the requests admitted always find a descriptor.
 */
export default fp<ConnectionCapOptions>(
  async (app, { perAddress, total }) => {
    const open = new Map<string, number>();
    const refused = new WeakSet<Socket>();
    let openInAll = 0;
    const mostOpen = total + refusedAtOnce(total);

    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (perAddress !== 0 && count > perAddress) {
        socket.destroy();
        return;
      }
      if (total !== 0 && openInAll >= mostOpen) {
        socket.destroy();
        return;
      }
      if (total !== 0 && openInAll >= total) {
        refused.add(socket);
        setTimeout(() => socket.destroy(), refusedRequestMs).unref();
      }
      openInAll += 1;
      open.set(address, count);
      socket.once('close', () => {
        openInAll -= 1;
        const left = (open.get(address) ?? 1) - 1;
        if (left === 0) open.delete(address);
        else open.set(address, left);
      });
    });

    if (total === 0) return;
    app.addHook('onRequest', (request, reply, done) => {
      if (!refused.has(request.raw.socket)) return done();
      void reply
        .code(503)
        .header('retry-after', '1')
        .header('connection', 'close')
        .type('text/plain; charset=utf-8')
        .send('Service Unavailable');
    });
  },
  { name: 'connection-cap' },
);
