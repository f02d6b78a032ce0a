import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { limitHashing } from './accounts/secrets.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import auth from './plugins/auth.js';
import compression from './plugins/compression.js';
import connectionCap from './plugins/connection-cap.js';
import database from './plugins/database.js';
import emptyBodies from './plugins/empty-bodies.js';
import errorHandler from './plugins/error-handler.js';
import health from './plugins/health.js';
import metrics from './plugins/metrics.js';
import nulCharacters from './plugins/nul-characters.js';
import outbox from './plugins/outbox.js';
import rateLimits from './plugins/rate-limits.js';
import readCache from './plugins/read-cache.js';
import repositories from './plugins/repositories.js';
import requestKeys from './plugins/request-keys.js';
import requestLog, { type RequestLogOptions } from './plugins/request-log.js';
import securityHeaders from './plugins/security-headers.js';
import accountRoutes from './routes/accounts/index.js';
import answerRoutes from './routes/answers/index.js';
import catalogueRoutes from './routes/catalogue/index.js';
import devRoutes from './routes/dev/index.js';
import offlineBankRoutes from './routes/offline-bank/index.js';
import questionRoutes from './routes/questions/index.js';
import resetRoutes from './routes/reset/index.js';
import reviewRoutes from './routes/review/index.js';
import scoreRoutes from './routes/scores/index.js';
import signRoutes from './routes/signs/index.js';
import staticRoutes from './routes/static/index.js';
import versionRoutes from './routes/version/index.js';
import { finiteNumbers } from './schemas/whole-number.js';

export type AppOptions = Pick<FastifyServerOptions, 'logger' | 'trustProxy'> & {
  requestLog?: RequestLogOptions;
};

/**
 * Request log lines name the path without its query: the password reset carries its text-message
 * code as `phoneCode` in the query. Headers (the session) and bodies are never logged.
 */
function requestLogLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: request.url.split('?', 1)[0],
    host: request.host,
    remoteAddress: request.ip,
  };
}

function loggerOptions(logger: AppOptions['logger']): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const options = logger === true ? {} : logger;
  return { ...options, serializers: { ...options.serializers, req: requestLogLine } };
}

/** Builds the whole service: plugins, then the API, the reset server, dev tools and static files. */
export function buildApp(
  config: Config,
  db?: Kysely<Database>,
  options: AppOptions = {},
): FastifyInstance {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // X-Forwarded-* come only from the configured proxies: the client address is the nearest one
    // that is not a trusted proxy, so entries a client makes up count for nothing.
    trustProxy:
      options.trustProxy ?? (config.trustedProxies.length > 0 ? config.trustedProxies : false),
    bodyLimit: config.bodyLimit,
    // A client that trickles its request, or stalls mid-way, is closed; the header time-out
    // (Node's own) stays, bounded by the same time.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, config.requestTimeoutMs),
      // Node checks those time-outs on this beat (30 s by default, which would double them).
      connectionsCheckingInterval: 1000,
    },
    // Fastify's two lines per request would cost more than many replies: see the request-log plugin.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true },
      plugins: [finiteNumbers],
    },
  });
  limitHashing(config.hashing);

  app.register(errorHandler);
  app.register(requestLog, options.requestLog ?? {});
  app.register(emptyBodies);
  app.register(nulCharacters);

  app.register(metrics, { port: config.metricsPort, host: config.host });
  app.register(connectionCap, {
    perAddress: config.connectionsPerAddress,
    total: config.connectionsTotal,
  });
  app.register(database, { config, ...(db ? { db } : {}) });
  app.register(readCache);
  app.register(formbody, { bodyLimit: config.bodyLimit });
  app.register(cors, { origin: true });
  app.register(securityHeaders);
  app.register(compression);
  app.register(rateLimits);
  app.register(repositories);
  app.register(auth);
  app.register(requestKeys);
  app.register(outbox);
  app.register(health);

  app.register(
    async (api) => {
      await api.register(catalogueRoutes);
      await api.register(questionRoutes);
      await api.register(offlineBankRoutes);
      await api.register(answerRoutes);
      await api.register(scoreRoutes);
      await api.register(reviewRoutes);
      await api.register(signRoutes);
      await api.register(versionRoutes);
      await api.register(accountRoutes);
    },
    { prefix: '/veltaro/api' },
  );
  app.register(resetRoutes, { prefix: '/api' });
  if (config.devOutbox) app.register(devRoutes, { prefix: '/dev' });
  app.register(staticRoutes);

  return app;
}
