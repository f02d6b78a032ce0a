import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptsGzip, gzipJoined } from '../gzip-parts.js';
import { listJson, listOpening, type QuestionList } from '../repositories/question-lists.js';

/** Status words ("success") go out as bare text, exactly as the app compares them. */
export function sendWord(reply: FastifyReply, word: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(word);
}

/** A reply already serialised, sent as it stands (the route's reply schema describes its shape). */
export function sendJson(reply: FastifyReply, json: string | Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/**
 * A reply made of a kept question list and `tail` (the rest of the object, closing brace
 * included). Unmarked, for a client that takes gzip, the list goes out compressed as it was once
 * and only the tail is compressed now; with marks the whole reply is made now.
 */
export function sendList(
  request: FastifyRequest,
  reply: FastifyReply,
  list: QuestionList,
  tail: string,
  marked: ReadonlySet<number> = new Set(),
): FastifyReply {
  if (marked.size > 0 || !acceptsGzip(request.headers['accept-encoding'])) {
    return sendJson(reply, listOpening + listJson(list, marked) + tail);
  }
  const vary = reply.getHeader('vary');
  return reply
    .type('application/json; charset=utf-8')
    .header('content-encoding', 'gzip')
    .header('vary', vary === undefined ? 'accept-encoding' : `${String(vary)}, accept-encoding`)
    .send(gzipJoined(list.head, tail));
}
