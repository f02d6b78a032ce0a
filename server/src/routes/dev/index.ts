import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Fields } from '../../schemas/request-fields.js';

const outboxQuery = Fields({ to: Type.String({ minLength: 1, maxLength: 254 }) });
const outboxReply = Type.Array(
  Type.Object({ to: Type.String(), text: Type.String(), code: Type.String(), at: Type.String() }),
);

/** Development tools: registered only with the development outbox on, and empty otherwise. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.config.devOutbox) return;

  app.get(
    '/outbox',
    { schema: { querystring: outboxQuery, response: { 200: outboxReply } } },
    // Addresses are kept in lower case; mobile numbers are digits either way.
    async (request) => app.outbox.messagesTo(request.query.to.toLowerCase()),
  );
};

export default devRoutes;
