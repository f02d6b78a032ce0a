/*
 * Pins how answers are graded, when a question falls due again, how recall fades and where a
 * learner's day begins and ends. The schedule cases replay lists of answers through the real
 * scheduler, with times counted from one fixed start, and compare the resulting state with exact
 * figures. Exact comparison works because the scheduler runs without fuzz.
 */
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { learnerDay } from './day.js';
import { ratingOf, retrievability, reviewed, type ReviewState } from './scheduler.js';

const start = new Date('2027-03-01T08:00:00Z');
/**
 * Gives a moment, n minutes after the start, while the constant `minute` further down is a length
 * in milliseconds.
 */
const minutes = (n: number) => new Date(start.getTime() + n * 60_000);

describe('rating of an answer', () => {
  it.each([
    ['right', '0', false, Rating.Good],
    ['right with the answer in view', '0', true, Rating.Hard],
    ['wrong', '1', false, Rating.Again],
    ['wrong with the answer in view', '1', true, Rating.Again],
    ['right, sent by an older app without the flag', '0', undefined, Rating.Good],
  ] as const)('%s', (_case, status, sawAnswer, rating) => {
    expect(ratingOf({ status, sawAnswer })).toBe(rating);
  });
});

/** The state after answering at the given minutes, "0" right and "1" wrong. */
type Answer = readonly [minute: number, status: '0' | '1', sawAnswer?: boolean];

/**
 * Feeds each state into the next call, in list order without sorting, so a case can deliver an
 * answer late. The list must not be empty: with no answers there is no state to return.
 */
function afterAnswers(answers: readonly Answer[]): ReviewState {
  let state: ReviewState | undefined;
  for (const [at, status, sawAnswer] of answers) {
    state = reviewed(state, { status, sawAnswer: sawAnswer ?? false }, minutes(at));
  }
  return state!;
}

const minute = 60_000;
const day = 24 * 60 * minute;

describe('schedule after answers', () => {
  it.each<[string, Answer[], number]>([
    // A wrong answer comes back within the same sitting.
    ['wrong once', [[0, '1']], minute],
    // Answered right it leaves today's review for a day or more.
    [
      'wrong, then right',
      [
        [0, '1'],
        [2, '0'],
      ],
      day,
    ],
    ['right at once', [[0, '0']], 2 * day],
    ['right with the answer in view: one more learning step', [[0, '0', true]], 2 * minute],
    [
      'right twice: a longer interval',
      [
        [0, '0'],
        [2 * 24 * 60, '0'],
      ],
      11 * day,
    ],
  ])('%s: due that long after the last answer', (_case, answers, interval) => {
    const state = afterAnswers(answers);
    // Measured from the last answer, not from the start: for "wrong, then right" the last answer
    // is at minute 2, so the due time is one day and two minutes after the start.
    expect(new Date(state.due).getTime() - new Date(state.last_review).getTime()).toBe(interval);
  });

  it('takes an answer older than the last one as given at the last one', () => {
    // The wrong answer of day 2 arrives after that of day 3. It is moved up to day 3, so its
    // one-minute step ends at day 3 plus one minute.
    const state = afterAnswers([
      [0, '0'],
      [3 * 24 * 60, '0'],
      [2 * 24 * 60, '1'],
    ]);
    expect(state.last_review).toBe(minutes(3 * 24 * 60).toISOString());
    expect([state.answers, state.right_answers, state.lapses]).toEqual([3, 2, 1]);
    expect(state.due).toBe(minutes(3 * 24 * 60 + 1).toISOString());
  });

  it('counts answers, right answers, lapses and the first try', () => {
    const state = afterAnswers([
      [0, '1'],
      [2, '0'],
      [3 * 24 * 60, '1'],
      [3 * 24 * 60 + 2, '0'],
    ]);
    // Only the wrong answer on day 3 is a lapse; the one at minute 0 came while the question was
    // still being learned.
    expect(state).toMatchObject({
      reps: 4,
      answers: 4,
      right_answers: 2,
      first_right: 0,
      lapses: 1,
      first_review: start.toISOString(),
      last_review: minutes(3 * 24 * 60 + 2).toISOString(),
    });
  });

  it('forgets over time: retrievability falls as days pass, less after more right answers', () => {
    const once = afterAnswers([[0, '0']]);
    const thrice = afterAnswers([
      [0, '0'],
      [2 * 24 * 60, '0'],
      [15 * 24 * 60, '0'],
    ]);
    // Days run from each state's own last answer, so both histories are compared at the same age.
    // The parameter `day` is a count and hides the outer constant.
    const at = (state: ReviewState, day: number) =>
      retrievability(state, new Date(new Date(state.last_review).getTime() + day * 86_400_000));
    expect(at(once, 0)).toBeCloseTo(1, 5);
    expect(at(once, 30)).toBeLessThan(at(once, 3));
    expect(at(thrice, 30)).toBeGreaterThan(at(once, 30));
  });
});

describe("the learner's day", () => {
  it.each([
    ['UTC', '2027-03-01T08:00:00Z', 0, '2027-03-01T00:00:00.000Z'],
    ['Beijing morning', '2027-03-01T01:00:00Z', -480, '2027-02-28T16:00:00.000Z'],
    ['Beijing, just before midnight', '2027-03-01T15:59:00Z', -480, '2027-02-28T16:00:00.000Z'],
    ['Beijing, just after midnight', '2027-03-01T16:00:00Z', -480, '2027-03-01T16:00:00.000Z'],
    ['New York evening', '2027-03-02T03:00:00Z', 300, '2027-03-01T05:00:00.000Z'],
  ])('%s', (_case, now, offset, dayStart) => {
    // The offset is UTC minus local time in minutes: at -480, 15:59Z is 23:59 local, and one
    // minute later the next day starts.
    const day = learnerDay(new Date(now), offset);
    expect(day.start.toISOString()).toBe(dayStart);
    expect(day.end.getTime() - day.start.getTime()).toBe(86_400_000);
  });
});
