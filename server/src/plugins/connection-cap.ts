import fp from 'fastify-plugin';

export interface ConnectionCapOptions {
  /** Open connections allowed from one peer address; 0 = no cap. */
  perAddress: number;
}

/**
 * Closes a new connection at once when its peer address already holds the allowed number:
 * one client cannot take every socket the process has, however slowly it sends.
 */
export default fp<ConnectionCapOptions>(
  async (app, { perAddress }) => {
    if (perAddress === 0) return;
    const open = new Map<string, number>();
    app.server.on('connection', (socket) => {
      const address = socket.remoteAddress ?? '';
      const count = (open.get(address) ?? 0) + 1;
      if (count > perAddress) {
        socket.destroy();
        return;
      }
      open.set(address, count);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left === 0) open.delete(address);
        else open.set(address, left);
      });
    });
  },
  { name: 'connection-cap' },
);
