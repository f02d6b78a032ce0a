/*
 * Turns whatever a route or hook throws into a plain-text reply, the first match deciding:
 * database unavailable, then no file descriptor left, both 503 with Retry-After, then the status
 * the error carries. A request matching no route gets a 404 in the same form.
 */
import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseUnavailableError } from '../db/unavailable.js';
import { HttpError } from '../http-error.js';
import { isOutOfDescriptors } from './connection-cap.js';

function statusOf(error: FastifyError): number {
  if (error.validation) return 400;
  const status = error.statusCode ?? 500;
  // An error carrying 302, say, is answered 500, like one without a status.
  return status >= 400 && status < 600 ? status : 500;
}

/** One handler for every failure: bad input says what is wrong, server faults say nothing more. */
export default fp(
  async (app) => {
    app.setErrorHandler<FastifyError>((error, request, reply) => {
      const unavailable = (retryAfterSeconds: number) =>
        reply
          .code(503)
          .header('retry-after', String(retryAfterSeconds))
          .type('text/plain; charset=utf-8')
          .send('Service Unavailable');
      if (error instanceof DatabaseUnavailableError) {
        request.log.error({ err: error.cause }, 'database unavailable');
        return unavailable(error.retryAfterSeconds);
      }
      // Has to precede the status: a static-file 403 caused by exhausted descriptors would
      // otherwise go out as a refusal, with no hint to retry.
      if (isOutOfDescriptors(error)) {
        request.log.error({ err: error }, 'no file descriptor left');
        return unavailable(1);
      }
      const status = statusOf(error);
      if (error instanceof HttpError && error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      // An HttpError keeps its own message even at 5xx and is not logged here; the message of any
      // other 5xx goes to the log alone.
      if (status >= 500 && !(error instanceof HttpError)) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(status).type('text/plain; charset=utf-8').send('Internal Server Error');
      }
      return reply.code(status).type('text/plain; charset=utf-8').send(error.message);
    });
    app.setNotFoundHandler((_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found'),
    );
  },
  { name: 'error-handler' },
);
