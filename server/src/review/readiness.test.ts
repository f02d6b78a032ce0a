import { describe, expect, it } from 'vitest';
import { passLine, readinessOf, type ExamRule } from './readiness.js';
import type { ScheduledQuestion } from './review-states.js';
import { reviewed, type ReviewState } from './scheduler.js';

/** A seeded source of numbers in [0, 1): the same learner and the same exams on every run. */
function seeded(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A mock exam as the demo bank draws it: 60 single choice and 40 true/false, a point each. */
const rules: ExamRule[] = [
  { type: 1, count: 60, points: 1 },
  { type: 2, count: 40, points: 1 },
];
const pools = new Map([
  [1, 200],
  [2, 120],
]);

interface KnownQuestion {
  id: number;
  type: number;
  /** The chance that this learner answers it right: known here, hidden from the estimate. */
  recall: number;
}

/**
 * A learner who answers every question of the bank `rounds` times, one sitting a day, each answer
 * right with the question's own recall (`level` on average, spread ±0.15; true/false a little
 * easier). The learner does not forget, so the estimate is read at the end of the last sitting.
 */
function simulatedLearner(level: number, seed: number, rounds: number) {
  const random = seeded(seed);
  const questions: KnownQuestion[] = [...pools].flatMap(([type, size]) =>
    Array.from({ length: size }, (_v, index) => ({
      id: type * 1000 + index,
      type,
      recall: Math.min(
        0.99,
        Math.max(0.05, level + (type === 2 ? 0.04 : 0) + 0.3 * (random() - 0.5)),
      ),
    })),
  );
  const states = new Map<number, ReviewState>();
  let time = Date.parse('2027-03-01T08:00:00Z');
  for (let round = 0; round < rounds; round++) {
    time += 86_400_000;
    for (const question of questions) {
      time += 10_000;
      const status = random() < question.recall ? '0' : '1';
      states.set(question.id, reviewed(states.get(question.id), { status }, new Date(time)));
    }
  }
  const scheduled: ScheduledQuestion[] = [...states].map(([id, state]) => ({
    ...state,
    questionId: id,
    type: Math.floor(id / 1000),
    sectionId: 1,
  }));
  return { questions, scheduled, now: new Date(time + 60_000), random };
}

/** The share of `exams` exams drawn by the rules that this learner passes. */
function simulatedPassRate(
  questions: readonly KnownQuestion[],
  random: () => number,
  exams: number,
): number {
  let passed = 0;
  for (let exam = 0; exam < exams; exam++) {
    let points = 0;
    for (const rule of rules) {
      const pool = questions.filter((question) => question.type === rule.type);
      for (let drawn = 0; drawn < rule.count; drawn++) {
        const pick = drawn + Math.floor(random() * (pool.length - drawn));
        [pool[drawn], pool[pick]] = [pool[pick]!, pool[drawn]!];
        if (random() < pool[drawn]!.recall) points += rule.points;
      }
    }
    if (points >= passLine) passed++;
  }
  return passed / exams;
}

function estimateAndTruth(level: number, seed: number, rounds: number, exams = 10_000) {
  const learner = simulatedLearner(level, seed, rounds);
  const estimate = readinessOf(rules, pools, learner.scheduled, learner.now).passChance;
  return { estimate, truth: simulatedPassRate(learner.questions, learner.random, exams) };
}

describe('readiness against a simulated learner', () => {
  // Pass rates near 15, 50 and 85 per cent: the pass rate is steepest around the middle one.
  it.each([0.85, 0.89, 0.93])(
    'learner at %s: within 5 points of the pass rate once every question has many answers',
    (level) => {
      const { estimate, truth } = estimateAndTruth(level, 1, 150);
      expect(Math.abs(estimate - truth)).toBeLessThanOrEqual(0.05);
    },
  );

  // One learner's own answers pin its mean score only so far; over many learners the errors
  // must cancel out (no lean either way) and stay small on average.
  it('is calibrated over 60 learners after twenty answers per question', () => {
    const seeds = Array.from({ length: 20 }, (_v, index) => index + 1);
    const errors = [0.85, 0.89, 0.93].flatMap((level) =>
      seeds.map((seed) => {
        const { estimate, truth } = estimateAndTruth(level, seed, 20, 4000);
        return estimate - truth;
      }),
    );
    const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
    expect(Math.abs(mean(errors))).toBeLessThanOrEqual(0.02);
    expect(mean(errors.map(Math.abs))).toBeLessThanOrEqual(0.05);
  });

  it('leans on the prior before any answer: a half chance per question does not pass', () => {
    const { passChance, answered } = readinessOf(rules, pools, [], new Date());
    expect(answered).toBe(0);
    expect(passChance).toBeLessThan(0.001);
  });

  it('falls as the answers age: forgetting counts', () => {
    const learner = simulatedLearner(0.93, 1, 3);
    const now = readinessOf(rules, pools, learner.scheduled, learner.now).passChance;
    const later = new Date(learner.now.getTime() + 90 * 86_400_000);
    expect(readinessOf(rules, pools, learner.scheduled, later).passChance).toBeLessThan(now - 0.2);
  });
});
