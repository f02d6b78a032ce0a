/**
 * The database did not answer in time or is not there (restarting, failing over, unreachable):
 * a reason to ask again shortly, not a fault of the request. The reply is a 503.
 */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
  readonly statusCode = 503;
  /** Long enough for a restart's first connections, short enough that nobody waits in vain. */
  readonly retryAfterSeconds = 1;

  constructor(override readonly cause: Error) {
    super(`database unavailable: ${cause.message}`, { cause });
  }
}
