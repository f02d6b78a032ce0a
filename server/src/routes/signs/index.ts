import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createSignRepository } from '../../repositories/signs.js';
import { Id } from '../../schemas/common.js';

const signRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const signs = createSignRepository(app.db);

  // Sent with no body at all; any fields are ignored.
  app.post('/findTopIcnoSType', async () => ({ top: await signs.top() }));

  app.post(
    '/findIcnoTypeByparent',
    { schema: { body: Type.Object({ id: Id }) } },
    async (request) => ({
      top: await signs.childrenOf(request.body.id),
    }),
  );

  app.post(
    '/findIcnoByTypeId',
    { schema: { body: Type.Object({ typeId: Id }) } },
    async (request) => signs.signsOf(request.body.typeId),
  );
};

export default signRoutes;
