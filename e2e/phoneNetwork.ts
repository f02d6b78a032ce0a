/**
 * The phone's way to the server: a loopback link between the browser and the real server that a
 * test can cut. `context.setOffline` only tells the page it is offline; a document being unloaded
 * by a reload has left DevTools' network emulation, sees an "online" event and sends past it (and
 * past `context.route`). A cut link stops every request of the phone, whichever document, worker
 * or cache sent it, while the test still reads the server directly.
 */
import { createServer, connect, type Socket } from 'node:net';
import type { BrowserContext } from 'playwright-core';

export interface PhoneNetwork {
  /** The server's address as the phone reaches it: through the link. */
  baseURL: string;
  /** The phone has no network: open connections drop and new ones are refused. */
  goOffline(context: BrowserContext): Promise<void>;
  /** The network is back, and the phone says so (an "online" event). */
  goOnline(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

export async function phoneNetwork(serverURL: string): Promise<PhoneNetwork> {
  const server = new URL(serverURL);
  const open = new Set<Socket>();
  let cut = false;
  const link = createServer((phoneSide) => {
    if (cut) return phoneSide.resetAndDestroy();
    const serverSide = connect(Number(server.port), server.hostname);
    for (const socket of [phoneSide, serverSide]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      // One side gone ends the connection: the other side sees a reset, as after a lost network.
      socket.on('error', () => {
        phoneSide.destroy();
        serverSide.destroy();
      });
    }
    phoneSide.pipe(serverSide).pipe(phoneSide);
  });
  await new Promise<void>((resolve) => link.listen(0, '127.0.0.1', resolve));
  const address = link.address();
  if (address === null || typeof address === 'string') throw new Error('the link has no port');
  return {
    baseURL: `http://127.0.0.1:${address.port}`,
    async goOffline(context) {
      cut = true;
      for (const socket of open) socket.resetAndDestroy();
      await context.setOffline(true);
    },
    async goOnline(context) {
      cut = false;
      await context.setOffline(false);
    },
    close() {
      for (const socket of open) socket.destroy();
      return new Promise((resolve) => link.close(() => resolve()));
    },
  };
}
