import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { sendWord } from '../routes/replies.js';

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` only while it takes
 * requests and the database answers. An instance listens once its migrations are done, and from a
 * SIGTERM on it is not ready: the balancer stops sending it requests while it finishes its own.
 */
export default fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });

    const noStore = { 'cache-control': 'no-store' };
    app.get('/healthz', (_request, reply) => sendWord(reply.headers(noStore), 'ok'));
    app.get('/readyz', async (_request, reply) => {
      reply.headers(noStore);
      if (closing) return sendWord(reply.code(503), 'closing');
      // A database that does not answer is a 503 with Retry-After (the error handler's).
      await sql`SELECT 1`.execute(app.db);
      return sendWord(reply, 'ready');
    });
  },
  { name: 'health', dependencies: ['database'] },
);
