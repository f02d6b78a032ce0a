import { createEmptyCard, fsrs, Rating, type Card, type Grade } from 'ts-fsrs';
import type { ReviewStatesTable } from '../db/review-tables.js';

/** How an answer grades the learner's memory of its question. */
export interface AnsweredReview {
  /** "0" right, "1" wrong. */
  status: '0' | '1';
  /** The answer was in view before the learner gave theirs (answer panel opened, or recite mode). */
  sawAnswer?: boolean;
}

/** Right → Good; right with the answer in view → Hard; wrong → Again. */
export function ratingOf({ status, sawAnswer }: AnsweredReview): Grade {
  if (status === '1') return Rating.Again;
  return sawAnswer ? Rating.Hard : Rating.Good;
}

/**
 * One learning step of a minute: a question answered wrongly comes back within today's review, and
 * once answered right it leaves today's list for a day or more. No fuzz: two devices and a test
 * agree on every due time.
 */
const scheduler = fsrs({ enable_fuzz: false, learning_steps: ['1m'], relearning_steps: ['1m'] });

export type ReviewState = Omit<ReviewStatesTable, 'user_id' | 'question_id'>;

function cardOf(state: ReviewState): Card {
  return {
    due: new Date(state.due),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: 0,
    scheduled_days: state.scheduled_days,
    learning_steps: state.learning_steps,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state,
    last_review: new Date(state.last_review),
  };
}

/** The state after one more answer at `now`; `previous` is undefined for a question never answered. */
export function reviewed(
  previous: ReviewState | undefined,
  answer: AnsweredReview,
  now: Date,
): ReviewState {
  // An answer older than the newest one (delivered late, or from an instance whose clock is behind)
  // counts as given then: the scheduler refuses time running backwards, and the record must stand.
  const lastReview = previous ? new Date(previous.last_review) : now;
  const at = now < lastReview ? lastReview : now;
  const card = previous ? cardOf(previous) : createEmptyCard(at);
  const next = scheduler.next(card, at, ratingOf(answer)).card;
  const right = answer.status === '0' ? 1 : 0;
  return {
    due: next.due.toISOString(),
    stability: next.stability,
    difficulty: next.difficulty,
    scheduled_days: next.scheduled_days,
    learning_steps: next.learning_steps,
    reps: next.reps,
    lapses: next.lapses,
    state: next.state,
    last_review: at.toISOString(),
    first_review: previous?.first_review ?? at.toISOString(),
    answers: (previous?.answers ?? 0) + 1,
    right_answers: (previous?.right_answers ?? 0) + right,
    first_right: previous?.first_right ?? right,
  };
}

/** The chance, as the scheduler models forgetting, that the learner still recalls it at `now`. */
export function retrievability(state: ReviewState, now: Date): number {
  return scheduler.get_retrievability(cardOf(state), now, false);
}
