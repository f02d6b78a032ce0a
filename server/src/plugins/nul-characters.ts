import fp from 'fastify-plugin';
import { HttpError } from '../http-error.js';

/** Whether a parsed request part (body, query, params) holds a text with a NUL character. */
function holdsNulCharacter(part: unknown): boolean {
  // A loop, not recursion: a deeply nested body must not exhaust the stack.
  const pending: unknown[] = [part];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\u0000')) return true;
    } else if (typeof value === 'object' && value !== null) {
      // One at a time: spreading a list of 130,000 values as arguments overflows the stack.
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return false;
}

/**
 * No field of any message holds a NUL character, and PostgreSQL cannot store or compare text
 * with one: such a request is bad input, refused before it reaches a query.
 */
export default fp(
  async (app) => {
    app.addHook('preHandler', (request, _reply, done) => {
      if ([request.body, request.query, request.params].some(holdsNulCharacter)) {
        done(new HttpError(400, 'text fields must not contain NUL characters'));
      } else {
        done();
      }
    });
  },
  { name: 'nul-characters' },
);
