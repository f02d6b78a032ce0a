import fastifyStatic from '@fastify/static';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { shippedDataDir } from '../../config.js';
import { HttpError } from '../../http-error.js';
import { indexPage } from './index-page.js';
import { picturePolicy, sitePagePolicy } from '../../plugins/security-headers.js';

const agreementPages = ['yonghuxieyi.html', 'yinsixieyi.html'] as const;
const defaultAvatar = '/default-avatar.png';

/** The folders to look in, in order, each once. */
const inOrder = (...folders: string[]) => [...new Set(folders)];

/**
 * Files from fixed folders only: the built app at "/", pictures below "/veltaro/", the agreement
 * pages at the root and update packages by version code. Paths never leave their folder.
 *
 * The bank's pictures come from their own folder (BANK_IMAGES_DIR). The site's own files (the
 * agreement pages, the customer-service pictures, the default avatar) are always there: from
 * DATA_DIR where a deployment keeps its own copy, else from the folder shipped with the server.
 */
const staticRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { appDist, dataDir, bankImagesDir } = app.config;
  const packagesDir = path.join(dataDir, 'packages');
  // A DATA_DIR without a copy of its own is passed over, so no start warns of a missing folder.
  const siteFolders = (folder: string) =>
    inOrder(
      ...[path.join(dataDir, folder)].filter((dir) => existsSync(dir)),
      path.join(shippedDataDir, folder),
    );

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
  const pictures = { decorateReply: false, maxAge: '1h' } as const;
  const withPicturePolicy = (reply: { header(name: string, value: string): unknown }) =>
    reply.header('content-security-policy', picturePolicy);
  // Behind the bank's pictures only the default avatar: never a demo picture for a missing one.
  await app.register(fastifyStatic, {
    ...pictures,
    root: inOrder(bankImagesDir, ...siteFolders('images')),
    prefix: '/veltaro/images/',
    allowedPath: (pathname, root) => root === bankImagesDir || pathname === defaultAvatar,
    setHeaders: withPicturePolicy,
  });
  await app.register(fastifyStatic, {
    ...pictures,
    root: siteFolders('uploadFile'),
    prefix: '/veltaro/uploadFile/',
    setHeaders: withPicturePolicy,
  });

  for (const page of agreementPages) {
    const folders = siteFolders('site');
    const folder = folders.find((dir) => existsSync(path.join(dir, page))) ?? folders.at(-1)!;
    app.get(`/${page}`, { helmet: { contentSecurityPolicy: sitePagePolicy } }, (_request, reply) =>
      reply.sendFile(page, folder),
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
