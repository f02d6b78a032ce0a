import fp from 'fastify-plugin';
import { createReadCache, type ReadCache } from '../repositories/read-cache.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What this process may serve from memory (see createReadCache). */
    readCache: ReadCache;
  }
}

export default fp(
  async (app) => {
    app.decorate('readCache', createReadCache(app.db));
  },
  { name: 'read-cache', dependencies: ['database'] },
);
