/**
 * A refusal with its status: the app's error handler sends `statusCode` and the message as text,
 * with `Retry-After` when the refusal says when to come back.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}
