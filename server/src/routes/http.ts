import type { FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Status words ("success") go out as bare text, exactly as the app compares them. */
export function sendWord(reply: FastifyReply, word: string): FastifyReply {
  return reply.type('text/plain; charset=utf-8').send(word);
}

/** A reply already serialised, sent as it stands (the route's reply schema describes its shape). */
export function sendJson(reply: FastifyReply, json: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/** Reads of a user's records: user id 0 is a visitor and sees none; any other id must be the caller. */
export async function authorizeRead(request: FastifyRequest, userId: number): Promise<boolean> {
  if (userId === 0) return false;
  await request.server.requireUser(request, userId);
  return true;
}

/** Changes to a user's records: only the logged-in user, never the visitor id 0. */
export async function authorizeWrite(request: FastifyRequest, userId: number): Promise<void> {
  if (userId === 0) throw new HttpError(401, 'Login required');
  await request.server.requireUser(request, userId);
}
