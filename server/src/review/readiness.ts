import { passChance, type DrawGroup } from './pass-chance.js';
import type { ScheduledQuestion } from './review-states.js';
import { retrievability } from './scheduler.js';

/**
 * An exam is passed at 90 of its 100 points: where the paper exam says "成绩合格" and the score
 * list counts a pass (the grade "合格" from 60 points is a grade, not a pass).
 */
export const passLine = 90;

/** The chance of a right first answer assumed before the learner has given any. */
const priorChance = 0.5;
/** First answers it takes before the learner's own rate outweighs the prior. */
const priorWeight = 10;
/** Answers it takes before a question's own record outweighs the learner's first-try rate. */
const questionWeight = 2;

export interface ExamRule {
  type: number;
  count: number;
  points: number;
}

export interface Readiness {
  /** Chance of reaching the pass line, 0 to 1. */
  passChance: number;
  /** Questions of the subject the learner has answered: what the figure rests on. */
  answered: number;
}

/** (hits + weight × towards) / (tries + weight): a rate that leans on `towards` while tries are few. */
const shrunk = (hits: number, tries: number, towards: number, weight: number) =>
  (hits + weight * towards) / (tries + weight);

function firstTryRate(questions: readonly ScheduledQuestion[], towards: number, weight: number) {
  const right = questions.reduce((sum, question) => sum + question.first_right, 0);
  return shrunk(right, questions.length, towards, weight);
}

/**
 * The chance of passing a mock exam drawn by `rules` now. A question answered before is right with
 * the chance that the learner knows it (its own right answers, leaning on the first-try rate while
 * they are few) times the chance that it has not been forgotten since the last answer (the
 * scheduler's retrievability). A question never answered is right at the learner's first-try rate
 * for its type, which leans on the rate over all types, and that on a prior, while answers are few.
 */
export function readinessOf(
  rules: readonly ExamRule[],
  poolSizes: ReadonlyMap<number, number>,
  scheduled: readonly ScheduledQuestion[],
  now: Date,
): Readiness {
  const overall = firstTryRate(scheduled, priorChance, priorWeight);
  const groups: DrawGroup[] = rules.map((rule) => {
    const ofType = scheduled.filter((question) => question.type === rule.type);
    const unseen = firstTryRate(ofType, overall, priorWeight);
    const seen = ofType.map(
      (question) =>
        shrunk(question.right_answers, question.answers, unseen, questionWeight) *
        retrievability(question, now),
    );
    return {
      count: rule.count,
      points: rule.points,
      poolSize: poolSizes.get(rule.type) ?? 0,
      seen,
      unseen,
    };
  });
  return { passChance: passChance(groups, passLine), answered: scheduled.length };
}
