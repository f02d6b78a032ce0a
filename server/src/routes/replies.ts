import type { FastifyReply } from 'fastify';

/** Status words ("success") go out as bare text, exactly as the app compares them. */
export function sendWord(reply: FastifyReply, word: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(word);
}

/** A reply already serialised, sent as it stands (the route's reply schema describes its shape). */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}
