import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Kysely } from 'kysely';
import { limitHashing } from './accounts/secrets.js';
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import { DatabaseUnavailableError } from './db/unavailable.js';
import { HttpError } from './http-error.js';
import auth from './plugins/auth.js';
import compression from './plugins/compression.js';
import connectionCap from './plugins/connection-cap.js';
import database from './plugins/database.js';
import health from './plugins/health.js';
import metrics from './plugins/metrics.js';
import outbox from './plugins/outbox.js';
import readCache from './plugins/read-cache.js';
import securityHeaders from './plugins/security-headers.js';
import accountRoutes from './routes/accounts/index.js';
import answerRoutes from './routes/answers/index.js';
import catalogueRoutes from './routes/catalogue/index.js';
import devRoutes from './routes/dev/index.js';
import questionRoutes from './routes/questions/index.js';
import resetRoutes from './routes/reset/index.js';
import scoreRoutes from './routes/scores/index.js';
import signRoutes from './routes/signs/index.js';
import { logRequests, type RequestLogOptions } from './request-log.js';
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

function statusOf(error: FastifyError): number {
  if (error.validation) return 400;
  const status = error.statusCode ?? 500;
  return status >= 400 && status < 600 ? status : 500;
}

/** One handler for every failure: bad input says what is wrong, server faults say nothing more. */
function handleError(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof DatabaseUnavailableError) {
      request.log.error({ err: error.cause }, 'database unavailable');
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .type('text/plain; charset=utf-8')
        .send('Service Unavailable');
    }
    const status = statusOf(error);
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(error.retryAfterSeconds));
    }
    if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).type('text/plain; charset=utf-8').send('Internal Server Error');
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(error.message);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
}

/** Messages without fields may arrive with no body at all or an empty JSON body: no fields. */
function acceptEmptyBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body === undefined && request.method === 'POST') request.body = {};
    done();
  });
}

/** Whether a parsed request part (body, query, params) holds a text with a NUL character. */
function holdsNulCharacter(part: unknown): boolean {
  // A loop, not recursion: a deeply nested body must not exhaust the stack.
  const pending: unknown[] = [part];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (typeof value === 'object' && value !== null) {
      // One at a time: spreading a list of 130,000 values as arguments overflows the stack.
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return false;
}

/**
 * No field of any message holds a NUL character, and PostgreSQL cannot store or compare text
 * with one: such a request is bad input, refused before it reaches a query.
 */
function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    if ([request.body, request.query, request.params].some(holdsNulCharacter)) {
      done(new HttpError(400, 'text fields must not contain NUL characters'));
    } else {
      done();
    }
  });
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
    // Fastify's two lines per request would cost more than many replies: see logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: false, useDefaults: true },
      plugins: [finiteNumbers],
    },
  });
  handleError(app);
  limitHashing(config.hashing);
  logRequests(app, options.requestLog);
  acceptEmptyBodies(app);
  refuseNulCharacters(app);

  app.register(metrics, { port: config.metricsPort, host: config.host });
  app.register(connectionCap, { perAddress: config.connectionsPerAddress });
  app.register(database, { config, ...(db ? { db } : {}) });
  app.register(readCache);
  app.register(formbody, { bodyLimit: config.bodyLimit });
  app.register(cors, { origin: true });
  app.register(securityHeaders);
  app.register(compression);
  // Off by default; routes that send codes or log in opt in with their own limits.
  app.register(rateLimit, { global: false });
  app.register(auth);
  app.register(outbox);
  app.register(health);

  app.register(
    async (api) => {
      await api.register(catalogueRoutes);
      await api.register(questionRoutes);
      await api.register(answerRoutes);
      await api.register(scoreRoutes);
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
