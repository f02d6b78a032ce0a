/**
 * The review schedule of one user for one question: the scheduler's memory state after every
 * answer the user gave to it, on any screen, and the counts the readiness estimate reads.
 */
export interface ReviewStatesTable {
  user_id: number;
  question_id: number;
  /** ISO time the question is next due. */
  due: string;
  stability: number;
  difficulty: number;
  scheduled_days: number;
  /** Position within the learning or relearning steps. */
  learning_steps: number;
  reps: number;
  lapses: number;
  /** 0 new, 1 learning, 2 review, 3 relearning. */
  state: number;
  /** ISO time of the newest answer. */
  last_review: string;
  /** ISO time of the first answer: the day a question stopped being new. */
  first_review: string;
  answers: number;
  right_answers: number;
  /** 1 when the first answer was right. */
  first_right: number;
}

export interface ReviewTables {
  review_states: ReviewStatesTable;
}
