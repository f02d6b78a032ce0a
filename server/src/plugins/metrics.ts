import fp from 'fastify-plugin';
import http from 'node:http';
import { collectDefaultMetrics, Counter, Histogram, Registry } from 'prom-client';

export interface MetricsOptions {
  /** The port of the metrics listener; null = no metrics. */
  port: number | null;
  host: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics listener's port once it listens (0 in the setting takes any free one). */
    metricsPort(): number | null;
  }
}

/**
 * Request metrics in Prometheus's text format, on a port of their own (not through the load
 * balancer): requests and their durations by route and status, and the process's own figures.
 * Routes are named by their pattern, never by the path asked for, so made-up paths add no series.
 */
export default fp<MetricsOptions>(
  async (app, { port, host }) => {
    if (port === null) {
      app.decorate('metricsPort', () => null);
      return;
    }
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });
    const labelNames = ['method', 'route', 'status'] as const;
    const requests = new Counter({
      name: 'veltaro_http_requests_total',
      help: 'Requests answered',
      labelNames,
      registers: [registry],
    });
    const durations = new Histogram({
      name: 'veltaro_http_request_duration_seconds',
      help: 'Time from a request arriving whole to its reply sent',
      labelNames,
      buckets: [0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5],
      registers: [registry],
    });
    app.addHook('onResponse', (request, reply, done) => {
      const labels = {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: String(reply.statusCode),
      };
      requests.inc(labels);
      durations.observe(labels, reply.elapsedTime / 1000);
      done();
    });

    const server = http.createServer((request, response) => {
      if (request.method !== 'GET' || request.url?.split('?', 1)[0] !== '/metrics') {
        response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
        return;
      }
      registry.metrics().then(
        (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
        () => response.writeHead(500).end(),
      );
    });
    app.decorate('metricsPort', () => {
      const address = server.address();
      return typeof address === 'object' && address !== null ? address.port : null;
    });
    app.addHook('onListen', (done) => {
      server.once('error', done);
      server.listen(port, host, () => done());
    });
    app.addHook('onClose', (_app, done) => {
      if (server.listening) server.close(() => done());
      else done();
    });
  },
  { name: 'metrics' },
);
