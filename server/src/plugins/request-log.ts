import fp from 'fastify-plugin';

export interface RequestLogOptions {
  /** One ordinary request in this many gets an info line; 1 logs every request. */
  sampleEvery?: number;
  /** Requests slower than this (ms) are logged as slow, whatever the sample. */
  slowMs?: number;
}

/**
 * One line per request would cost more than many replies themselves: failures (5xx, logged by the
 * error handler with their cause) and slow requests are always logged, at warn; of the rest, every
 * `sampleEvery`-th gets one line at info, enough to see the traffic.
 */
export default fp<RequestLogOptions>(
  async (app, { sampleEvery = 100, slowMs = 1000 }) => {
    let seen = 0;
    // Callback style: no promise made for every reply.
    app.addHook('onResponse', (request, reply, done) => {
      const ms = reply.elapsedTime;
      seen = (seen + 1) % sampleEvery;
      if (ms >= slowMs) {
        request.log.warn({ req: request, res: reply, responseTime: ms }, 'slow request');
      } else if (seen === 0) {
        request.log.info({ req: request, res: reply, responseTime: ms }, 'request completed');
      }
      done();
    });
  },
  { name: 'request-log' },
);
