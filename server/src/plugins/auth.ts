import type {
  FastifyRequest,
  onSendHookHandler,
  preHandlerHookHandler,
  RouteOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import { tokenDigest } from '../accounts/secrets.js';
import { HttpError } from '../http-error.js';

/** The body field of a per-user message that names the user: `userId` or `uId`. */
export type OwnerField = 'userId' | 'uId';

/**
 * Who may send a per-user message: the user that `field` names, by that user's current session.
 * With `visitor`, user id 0 passes too (a visitor's question list, which carries no records).
 */
export interface OwnerCheck {
  field: OwnerField;
  visitor: boolean;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    owner?: OwnerCheck;
  }
  interface FastifyInstance {
    /** The id of the active account whose current session the request carries, or null. */
    currentUserId(request: FastifyRequest): Promise<number | null>;
    /**
     * For a route that reads the session together with its own data (one round trip): the id of
     * the active account whose current session the request carries, as that read found it.
     */
    sessionFoundWith(request: FastifyRequest, userId: Promise<number | null>): void;
  }
}

/** Route config of a message that changes the data of the user `field` names; never the visitor. */
export function changesOwnData(field: OwnerField): { owner: OwnerCheck } {
  return { owner: { field, visitor: false } };
}

/** Route config of a message that reads the data of the user `field` names; 0 reads as a visitor. */
export function readsOwnData(field: OwnerField): { owner: OwnerCheck } {
  return { owner: { field, visitor: true } };
}

/** Sessions kept in memory at most (see ReadCache). */
const keptSessions = 10_000;
const isUser = (id: number | null) => id !== null;

const bearerPattern = /^Bearer +([A-Za-z0-9_-]{16,128})$/i;

export function bearerToken(request: FastifyRequest): string | null {
  const match = bearerPattern.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

const ownerFields: readonly OwnerField[] = ['userId', 'uId'];

interface ObjectSchema {
  required?: string[];
  properties?: Record<string, { type?: string }>;
}

/**
 * A message that names a user must say who may send it, and the check is only sound when the
 * schema makes the field a required whole number: both are found out when the route is added.
 */
function ownerCheckOf(route: RouteOptions): OwnerCheck | undefined {
  const owner = route.config?.owner;
  const body = route.schema?.body as ObjectSchema | undefined;
  if (owner === undefined) {
    const named = ownerFields.find((field) => body?.properties?.[field] !== undefined);
    if (named !== undefined) throw new Error(`${route.url} names "${named}" but no owner check`);
    return undefined;
  }
  const field = body?.properties?.[owner.field];
  if (field?.type !== 'integer' || !body?.required?.includes(owner.field)) {
    throw new Error(
      `${route.url}: an owner check needs "${owner.field}" as a required whole number`,
    );
  }
  return owner;
}

/** A route's hooks of one kind (none, one or several) with `handler` run after them. */
function appended<Handler>(existing: Handler | Handler[] | undefined, handler: Handler): Handler[] {
  return [...(existing === undefined ? [] : [existing].flat()), handler] as Handler[];
}

export function withPreHandler(route: RouteOptions, handler: preHandlerHookHandler): void {
  route.preHandler = appended(route.preHandler, handler);
}

export function withOnSend(route: RouteOptions, handler: onSendHookHandler): void {
  route.onSend = appended(route.onSend, handler);
}

/**
 * Sessions: the app sends `Authorization: Bearer <onlyCode>`; a token is good only while it is the
 * newest one issued to an active account. Every route whose config declares an `owner` is checked
 * here, after its schema, before its handler: no session 401, another user's session 403.
 */
export default fp(
  async (app) => {
    const { users } = app.repositories;
    const resolved = new WeakMap<FastifyRequest, Promise<number | null>>();

    async function find(digest: string): Promise<number | null> {
      return (await users.findActiveBySession(digest))?.id ?? null;
    }

    async function lookUp(request: FastifyRequest): Promise<number | null> {
      const token = bearerToken(request);
      if (token === null) return null;
      const digest = tokenDigest(token);
      const snapshot = await app.readCache.current(request);
      if (snapshot === null) return find(digest);
      // Only sessions found are kept: made-up tokens go to the database every time.
      return snapshot.part<number | null>('sessions', keptSessions).get(digest, find, isUser);
    }

    app.decorate('currentUserId', (request: FastifyRequest) => {
      let userId = resolved.get(request);
      if (userId === undefined) {
        userId = lookUp(request);
        resolved.set(request, userId);
      }
      return userId;
    });

    app.decorate('sessionFoundWith', (request: FastifyRequest, userId: Promise<number | null>) => {
      resolved.set(request, userId);
    });

    /**
     * The refusal of a request without a current session: one that a login elsewhere replaced
     * hears so ("Session replaced"); one ended by a logout or a new password, or none at all,
     * hears "Login required".
     */
    async function signedOut(request: FastifyRequest): Promise<HttpError> {
      const token = bearerToken(request);
      const replaced = token !== null && (await users.wasReplaced(tokenDigest(token)));
      return new HttpError(401, replaced ? 'Session replaced' : 'Login required');
    }

    // Callback style, and no promise of its own for a request the session's user sends.
    function checkOwner({ field, visitor }: OwnerCheck): preHandlerHookHandler {
      return (request, _reply, done) => {
        const userId = (request.body as Record<OwnerField, number>)[field];
        if (userId === 0 && visitor) return done();
        app.currentUserId(request).then((currentUserId) => {
          if (userId === 0 || currentUserId === null) {
            signedOut(request).then(done, done);
          } else {
            done(currentUserId === userId ? undefined : new HttpError(403, 'Not your account'));
          }
        }, done);
      };
    }

    app.addHook('onRoute', (route) => {
      const owner = ownerCheckOf(route);
      if (owner !== undefined) withPreHandler(route, checkOwner(owner));
    });
  },
  { name: 'auth', dependencies: ['database', 'read-cache', 'repositories'] },
);
