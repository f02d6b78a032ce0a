import compress from '@fastify/compress';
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
import type { Config } from './config.js';
import type { Database } from './db/schema.js';
import auth from './plugins/auth.js';
import database from './plugins/database.js';
import outbox from './plugins/outbox.js';
import accountRoutes from './routes/accounts/index.js';
import answerRoutes from './routes/answers/index.js';
import catalogueRoutes from './routes/catalogue/index.js';
import devRoutes from './routes/dev/index.js';
import questionRoutes from './routes/questions/index.js';
import resetRoutes from './routes/reset/index.js';
import scoreRoutes from './routes/scores/index.js';
import signRoutes from './routes/signs/index.js';
import { logRequests, type RequestLogOptions } from './request-log.js';
import { HttpError } from './routes/http.js';
import staticRoutes from './routes/static/index.js';
import versionRoutes from './routes/version/index.js';
import { finiteNumbers } from './schemas/whole-number.js';

export type AppOptions = Pick<FastifyServerOptions, 'logger' | 'trustProxy'> & {
  requestLog?: RequestLogOptions;
};

/**
 * In production the service sits behind a load balancer: the socket's peer, which appends the
 * client's address to X-Forwarded-For. Only that peer is believed; entries further left are
 * whatever the client sent, and the per-client limits must not be keyed by a value of its choosing.
 */
function trustBalancer(_address: string, hop: number): boolean {
  return hop === 0;
}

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
    const status = statusOf(error);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(status).type('text/plain; charset=utf-8').send('Internal Server Error');
    }
    return reply.code(status).type('text/plain; charset=utf-8').send(error.message);
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
  );
}

/** Messages without fields may arrive as JSON with an empty body; they read as no fields. */
function acceptEmptyJson(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, {});
    parseJson(request, text, done);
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
      pending.push(...Object.values(value));
    }
  }
  return false;
}

/**
 * No field of any message holds a NUL character, and PostgreSQL cannot store or compare text
 * with one: such a request is bad input, refused before it reaches a query.
 */
function refuseNulCharacters(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    if ([request.body, request.query, request.params].some(holdsNulCharacter)) {
      throw new HttpError(400, 'text fields must not contain NUL characters');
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
    trustProxy: options.trustProxy ?? (config.nodeEnv === 'production' ? trustBalancer : false),
    bodyLimit: config.bodyLimit,
    // Fastify's two lines per request would cost more than many replies: see logRequests.
    logController: new LogController({ disableRequestLogging: true }),
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true },
      plugins: [finiteNumbers],
    },
  });
  handleError(app);
  logRequests(app, options.requestLog);
  acceptEmptyJson(app);
  refuseNulCharacters(app);

  app.register(database, { config, ...(db ? { db } : {}) });
  app.register(formbody, { bodyLimit: config.bodyLimit });
  app.register(cors, { origin: true });
  // Replies up to 64 KiB are compressed in one call: far cheaper than a zlib stream per reply.
  // Gzip first: per reply it costs a fraction of brotli's CPU for a few per cent more bytes.
  app.register(compress, {
    global: true,
    syncThreshold: 64 * 1024,
    encodings: ['gzip', 'deflate', 'br'],
  });
  // Off by default; routes that send codes or log in opt in with their own limits.
  app.register(rateLimit, { global: false });
  app.register(auth);
  app.register(outbox);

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
  if (config.nodeEnv !== 'production') app.register(devRoutes, { prefix: '/dev' });
  app.register(staticRoutes);

  return app;
}
