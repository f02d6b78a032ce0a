import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { newestVersion } from '../../repositories/versions.js';

/** Where the service is reached from outside: PUBLIC_URL, else the origin the request came to. */
function publicOrigin(request: FastifyRequest): string {
  return request.server.config.publicUrl ?? `${request.protocol}://${request.host}`;
}

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The installed code is only checked for form; the reply is the newest code whatever was sent.
  app.get(
    '/confirmUpdateApp/:code',
    {
      schema: {
        params: Type.Object({ code: Type.String({ pattern: '^\\d{1,9}$' }) }),
        response: { 200: Type.Integer() },
      },
    },
    async () => (await newestVersion(app.db))?.code ?? 0,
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
      const version = await newestVersion(app.db);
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
