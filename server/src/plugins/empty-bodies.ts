import fp from 'fastify-plugin';

/** Messages without fields may arrive with no body at all or an empty JSON body: no fields. */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body.toString();
      if (text.trim() === '') return done(null, {});
      parseJson(request, text, done);
    });
    app.addHook('preValidation', (request, _reply, done) => {
      if (request.body === undefined && request.method === 'POST') request.body = {};
      done();
    });
  },
  { name: 'empty-bodies' },
);
