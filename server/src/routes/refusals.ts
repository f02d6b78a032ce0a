import { HttpError } from '../http-error.js';
import type { Refusal } from '../repositories/refusal.js';

/** The reply to a repository's refusal, sent as any other refusal by the app's error handler. */
export function refusalError(refusal: Refusal): HttpError {
  switch (refusal.refused) {
    case 'daily-limit':
      return new HttpError(429, 'Daily limit reached for this account');
    case 'no-such-question':
      return new HttpError(400, `no question ${refusal.questionId}`);
    case 'not-in-chapter':
      return new HttpError(
        400,
        `question ${refusal.questionId} is not in chapter ${refusal.chapterId}`,
      );
  }
}
