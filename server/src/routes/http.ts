import type { FastifyReply } from 'fastify';

/** Status words ("success") go out as bare text, exactly as the app compares them. */
export function sendWord(reply: FastifyReply, word: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(word);
}
