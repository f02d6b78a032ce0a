import fastifyStatic from '@fastify/static';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fs from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from '../../http-error.js';
import { indexPage } from './index-page.js';
import { picturePolicy, sitePagePolicy } from '../../plugins/security-headers.js';

const agreementPages = ['yonghuxieyi.html', 'yinsixieyi.html'] as const;

/**
 * Files from fixed folders only: the built app at "/", pictures below "/veltaro/", the agreement
 * pages at the root and update packages by version code. Paths never leave their folder.
 */
const staticRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { appDist, dataDir } = app.config;
  const siteDir = path.join(dataDir, 'site');
  const packagesDir = path.join(dataDir, 'packages');

  // The app uses hash routing, so only "/" needs its index page, which is served on its own.
  await indexPage(app);
  await app.register(fastifyStatic, { root: appDist, prefix: '/', index: false });
  // Built assets carry a content hash in their names and never change under that name; the build
  // leaves .br and .gz copies of them, sent as they are. (Kept apart from "/": with compressed
  // copies looked for, the index page would not be found for a client that accepts them.)
  await app.register(fastifyStatic, {
    root: path.join(appDist, 'assets'),
    prefix: '/assets/',
    decorateReply: false,
    preCompressed: true,
    immutable: true,
    maxAge: '365d',
  });
  for (const folder of ['images', 'uploadFile']) {
    await app.register(fastifyStatic, {
      root: path.join(dataDir, folder),
      prefix: `/veltaro/${folder}/`,
      decorateReply: false,
      maxAge: '1h',
      setHeaders: (reply) => reply.header('content-security-policy', picturePolicy),
    });
  }

  for (const page of agreementPages) {
    app.get(`/${page}`, { helmet: { contentSecurityPolicy: sitePagePolicy } }, (_request, reply) =>
      reply.sendFile(page, siteDir),
    );
  }

  app.get(
    '/veltaro/packages/:code',
    { schema: { params: Type.Object({ code: Type.String({ pattern: '^\\d{1,9}$' }) }) } },
    async (request, reply) => {
      const file = `${request.params.code}.apk`;
      const exists = await fs
        .stat(path.join(packagesDir, file))
        .then((stat) => stat.isFile())
        .catch(() => false);
      if (!exists) throw new HttpError(404, 'No package for this version');
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="veltaro-${request.params.code}.apk"`)
        .sendFile(file, packagesDir);
    },
  );
};

export default staticRoutes;
