import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { tokenDigest } from '../accounts/secrets.js';
import { createUsersRepository } from '../repositories/users.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves when the request carries the session of `userId`; else rejects with 401 or 403. */
    requireUser(request: FastifyRequest, userId: number): Promise<void>;
    /** The id of the active account whose current session the request carries, or null. */
    currentUserId(request: FastifyRequest): Promise<number | null>;
  }
}

/** Refusal of a per-user request; the app's error handler sends `statusCode` and the message. */
export class AccessError extends Error {
  constructor(
    readonly statusCode: 401 | 403,
    message: string,
  ) {
    super(message);
    this.name = 'AccessError';
  }
}

const bearerPattern = /^Bearer +([A-Za-z0-9_-]{16,128})$/i;

export function bearerToken(request: FastifyRequest): string | null {
  const match = bearerPattern.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

/**
 * Sessions: the app sends `Authorization: Bearer <onlyCode>`; a token is good only while it is the
 * newest one issued to an active account.
 */
export default fp(
  async (app) => {
    const users = createUsersRepository(app.db);
    const resolved = new WeakMap<FastifyRequest, Promise<number | null>>();

    async function lookUp(request: FastifyRequest): Promise<number | null> {
      const token = bearerToken(request);
      if (token === null) return null;
      const user = await users.findActiveBySession(tokenDigest(token));
      return user?.id ?? null;
    }

    app.decorate('currentUserId', (request: FastifyRequest) => {
      let userId = resolved.get(request);
      if (userId === undefined) {
        userId = lookUp(request);
        resolved.set(request, userId);
      }
      return userId;
    });

    app.decorate('requireUser', async (request: FastifyRequest, userId: number) => {
      const currentUserId = await app.currentUserId(request);
      if (userId === 0 || currentUserId === null) throw new AccessError(401, 'Login required');
      if (currentUserId !== userId) throw new AccessError(403, 'Not your account');
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
