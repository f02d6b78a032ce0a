import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../http-error.js';

/**
 * The origin the request came to, from its Host (or a trusted proxy's X-Forwarded-*) header: only
 * http or https, and only a host with an optional port.
 */
function requestOrigin(request: FastifyRequest): string {
  const protocol = request.protocol === 'https' ? 'https:' : 'http:';
  try {
    const url = new URL(`${protocol}//${request.host}`);
    const bare = url.username === '' && url.password === '' && url.pathname === '/';
    if (bare && url.search === '' && url.hash === '' && url.hostname !== '') return url.origin;
  } catch {
    // Not a host: refused below.
  }
  throw new HttpError(400, 'the Host header must name a host');
}

/** Where the service is reached from outside: PUBLIC_URL (always set in production), else the request's origin. */
function publicOrigin(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? requestOrigin(request);
}

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { versions } = app.repositories;

  // The installed code is only checked for form; the reply is the newest code whatever was sent.
  app.get(
    '/confirmUpdateApp/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String({ pattern: '^\\d{1,9}$' }) }),
        response: { 200: Type.Integer() },
      },
    },
    async (request) => (await versions.newest(request))?.code ?? 0,
  );

  app.get(
    '/getNewestVersion',
    {
      schema: {
        response: {
          200: Type.Object({
            versionName: Type.String(),
            versionDesc: Type.String(),
            downloadUrl: Type.String(),
            isForceUpdate: Type.Boolean(),
          }),
        },
      },
    },
    async (request) => {
      const version = await versions.newest(request);
      return {
        versionName: version?.name ?? '',
        versionDesc: version?.description ?? '',
        downloadUrl: version ? `${publicOrigin(request)}/veltaro/packages` : '',
        isForceUpdate: version?.force_update === 1,
      };
    },
  );
};

export default versionRoutes;
