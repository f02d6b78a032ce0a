/*
 * Serves signs by type in three lookups: the top types, the children of one type and the signs of
 * one type. Ids are checked by the schemas before a handler runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Id } from '../../schemas/field-types.js';
import { Fields } from '../../schemas/request-fields.js';

const signRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { signs } = app.repositories;

  // Sent with no body at all.
  app.post('/findTopIcnoSType', { schema: { body: Fields({}) } }, async () => ({
    top: await signs.top(),
  }));

  app.post('/findIcnoTypeByparent', { schema: { body: Fields({ id: Id }) } }, async (request) => ({
    top: await signs.childrenOf(request.body.id),
  }));

  // Replies the result of signsOf bare, not wrapped in `top` like the two routes above.
  app.post('/findIcnoByTypeId', { schema: { body: Fields({ typeId: Id }) } }, async (request) =>
    signs.signsOf(request.body.typeId),
  );
};

export default signRoutes;
