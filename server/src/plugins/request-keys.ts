import type {
  FastifyReply,
  FastifyRequest,
  onSendHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import { setTimeout as delay } from 'node:timers/promises';
import fp from 'fastify-plugin';
import { HttpError } from '../http-error.js';
import { withOnSend, withPreHandler } from './auth.js';

/** How long a key is kept: far longer than a device waits before it sends a write again. */
export const keptKeysMs = 7 * 24 * 3600_000;
const expiryBeatMs = 3600_000;
const keyPattern = /^[A-Za-z0-9_-]{1,64}$/;
/** A send again while the first one runs waits this long for its reply, looking this often. */
const waitForFirstMs = 5000;
const lookEveryMs = 25;

interface Claimed {
  userId: number;
  key: string;
}

/**
 * Every message that changes a user's own data takes an `Idempotency-Key`: the first send with a
 * key runs, and every later send of the same user with that key gets the first one's reply without
 * writing again. The key is claimed before the handler runs, so a send again while the first still
 * runs waits for the first one's reply (and is told to retry, 409 with Retry-After, when that takes
 * too long) instead of writing twice; a refused or failed send frees its key. A claim whose send never finished (the server stopped) is taken over after twice
 * the request time-out.
 */
export default fp(
  async (app) => {
    const keys = app.repositories.requestKeys;
    const abandonAfterMs = 2 * app.config.requestTimeoutMs;
    const claims = new WeakMap<FastifyRequest, Claimed>();

    const claimKey = async (request: FastifyRequest, reply: FastifyReply, key: unknown) => {
      if (typeof key !== 'string' || !keyPattern.test(key)) {
        throw new HttpError(400, 'Idempotency-Key must be 1 to 64 letters, digits, "-" or "_"');
      }
      // The owner check has run: the session is the named user's.
      const userId = await app.currentUserId(request);
      if (userId === null) return;
      const claimNow = () => {
        const now = new Date();
        return keys.claim(userId, key, now, new Date(now.getTime() - abandonAfterMs));
      };
      let claim = await claimNow();
      for (let waited = 0; claim.state === 'running' && waited < waitForFirstMs;) {
        await delay(lookEveryMs);
        waited += lookEveryMs;
        claim = await claimNow();
      }
      if (claim.state === 'running') {
        throw new HttpError(409, 'A send with this Idempotency-Key is still running', 1);
      }
      if (claim.state === 'done') {
        const { status, type, body } = claim.reply;
        if (type !== null) reply.type(type);
        return reply.code(status).send(body ?? '');
      }
      claims.set(request, { userId, key });
    };

    const storeReply = async (
      reply: FastifyReply,
      payload: unknown,
      claim: Claimed,
    ): Promise<unknown> => {
      if (reply.statusCode === 200 && (typeof payload === 'string' || payload == null)) {
        const type = reply.getHeader('content-type');
        await keys.complete(claim.userId, claim.key, {
          status: 200,
          type: typeof type === 'string' ? type : null,
          body: payload ?? null,
        });
      } else {
        await keys.release(claim.userId, claim.key);
      }
      return payload;
    };

    // Only the writes that take a key pay for keeping its reply; reads pass by untouched, and so,
    // without a promise, does a write sent without a key.
    const claimed: preHandlerHookHandler = (request, reply, done) => {
      const key = request.headers['idempotency-key'];
      if (key === undefined) return done();
      claimKey(request, reply, key).then(() => done(), done);
    };
    const stored: onSendHookHandler = (request, reply, payload, done) => {
      const claim = claims.get(request);
      if (claim === undefined) return done(null, payload);
      claims.delete(request);
      storeReply(reply, payload, claim).then((sent) => done(null, sent), done);
    };
    app.addHook('onRoute', (route) => {
      const owner = route.config?.owner;
      if (owner === undefined || owner.visitor) return;
      withPreHandler(route, claimed);
      withOnSend(route, stored);
    });

    const expire = () =>
      keys
        .expire(new Date(Date.now() - keptKeysMs))
        .catch((error: unknown) => app.log.warn({ err: error }, 'Old request keys not removed'));
    let beat: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      void expire();
      beat = setInterval(expire, expiryBeatMs).unref();
    });
    app.addHook('onClose', async () => clearInterval(beat));
  },
  { name: 'request-keys', dependencies: ['auth', 'repositories'] },
);
