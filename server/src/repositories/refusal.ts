/**
 * Why a repository left a write undone: the request asked for something the data does not allow
 * (not a fault of the server). Routes turn it into the reply.
 */
export type Refusal =
  | { refused: 'daily-limit' }
  | { refused: 'no-such-question'; questionId: number }
  | { refused: 'not-in-chapter'; questionId: number; chapterId: number };
