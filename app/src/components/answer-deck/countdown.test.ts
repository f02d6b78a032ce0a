/*
 * Checks the timed session against a hand-driven clock, so that ninety minutes pass without
 * waiting. The `timed` helper builds a session around a small deck and returns its fakes, which
 * record the modals shown, the exits taken and the kept start. A test queues the user's replies,
 * calls `countdown()`, moves the clock and then reads the state. Ticks run inside the clock's own
 * calls, while whatever follows a modal's promise needs an `await` or `settle()` first.
 */
import { describe, expect, it } from 'vitest';
import type { KeptStart } from '@/common/examStarts';
import type { ModalOptions } from '@/platform/types';
import { createManualClock } from '@test/manualClock';
import { createCountdownState, createTimedSession, elapsedText, startingText } from './countdown';
import { subject } from './testPorts';

/**
 * In `answers`, true is a right answer, false a wrong one and null an unanswered question. The
 * default leaves one open (2 − 1 − 0 = 1), so the hand-in asks with the "未答题目" text.
 */
function timed(
  seconds = 5400,
  answers: Array<boolean | null> = [true, null],
  kept: number | null = null,
) {
  const clock = createManualClock();
  // Held in an object so that a test sees what `keep` and `forget` later write; a plain number
  // returned from here would stay at its first value.
  const start = { kept };
  const keptStart: KeptStart = {
    read: () => start.kept,
    keep: (at) => void (start.kept = at),
    forget: () => void (start.kept = null),
  };
  const modals: ModalOptions[] = [];
  const replies: boolean[] = [];
  const exits: string[] = [];
  const deck = {
    subjectList: answers.map(() => subject()),
    userSuccess: answers.filter((a) => a === true).length,
    userError: answers.filter((a) => a === false).length,
    chengji: 0,
  };
  const session = createTimedSession({
    state: createCountdownState(seconds),
    deck,
    clock,
    modal(options) {
      modals.push(options);
      // Replies are used up in order. With none queued the modal counts as cancelled, so a test
      // that queues nothing goes on answering.
      return Promise.resolve(replies.shift() ?? false);
    },
    backPressText: '正在考试,是否退出?',
    restartPage: () => exits.push('restart'),
    leavePage: () => exits.push('leave'),
    keptStart,
  });
  return { session, state: session.state, clock, modals, replies, exits, deck, start };
}

/**
 * Uses a real timer, not the manual clock: promise callbacks already waiting run before it fires,
 * so the code after a modal's reply has finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('countdown', () => {
  it.each([
    [5400, '90分00秒'],
    [2700, '45分00秒'],
  ])('%i s starts as %s', (seconds, text) => {
    expect(startingText(seconds)).toBe(text);
    expect(createCountdownState(seconds).djs).toBe(text);
  });

  it('ticks every second without leading zeros', () => {
    const { session, state, clock } = timed();
    session.countdown();
    clock.advance(1000);
    expect(state.djs).toBe('89分59秒');
    // With the first second this makes 5335 s elapsed, and 5400 − 5335 leaves 65.
    clock.advance((5400 - 65 - 1) * 1000);
    expect([state.time, state.djs]).toEqual([65, '1分5秒']);
  });

  /** Each step: run the ticks due within `advance` ms, or move the clock by `jump` ms first. */
  type Step = { advance: number } | { jump: number };
  // The time left comes from the start moment, not from the number of ticks: two ticks after 6 s
  // leave 5394, not 5398. A tick at 1.5 s counts one whole second. With the clock set back, 49 s
  // before the start would give 5449, which is capped at the full 5400.
  it.each<{ clock: string; steps: Step[]; time: number; djs: string }>([
    { clock: 'on time', steps: [{ advance: 3000 }], time: 5397, djs: '89分57秒' },
    {
      clock: 'a tick held up half a second',
      steps: [{ jump: 1500 }, { advance: 0 }],
      time: 5399,
      djs: '89分59秒',
    },
    {
      clock: 'ten minutes locked after the first tick',
      steps: [{ advance: 1000 }, { jump: 600_000 }, { advance: 0 }],
      time: 4799,
      djs: '79分59秒',
    },
    {
      clock: 'a busy phone ticking every 3 s',
      steps: [{ jump: 3000 }, { advance: 0 }, { jump: 3000 }, { advance: 0 }],
      time: 5394,
      djs: '89分54秒',
    },
    {
      clock: 'locked past the end',
      steps: [{ advance: 1000 }, { jump: 6_000_000 }, { advance: 0 }],
      time: 0,
      djs: '0分0秒',
    },
    {
      clock: 'set back a minute',
      steps: [{ advance: 10_000 }, { jump: -60_000 }, { advance: 1000 }],
      time: 5400,
      djs: '90分0秒',
    },
  ])('a clock $clock: $djs left', async ({ steps, time, djs }) => {
    const { session, state, clock, modals } = timed();
    session.countdown();
    for (const step of steps) {
      if ('jump' in step) clock.jump(step.jump);
      else clock.advance(step.advance);
    }
    await settle();
    expect([state.time, state.djs]).toEqual([time, djs]);
    // Only the end of the time asks for the hand-in, and only once.
    expect(modals).toHaveLength(time === 0 ? 1 : 0);
    // The time-out stops the timer before it asks, so none is running at 0; otherwise exactly one
    // is.
    expect(clock.running()).toBe(time === 0 ? 0 : 1);
  });

  it('time-out stops at 0分0秒 and asks; "继续答题" leaves it there for good', async () => {
    const { session, state, clock, modals, replies } = timed(3);
    session.countdown();
    // Queued before the clock moves, because the last tick opens the modal, and takes its reply,
    // inside `advance`.
    replies.push(false);
    clock.advance(3000);
    await settle();
    expect(state.djs).toBe('0分0秒');
    expect(clock.running()).toBe(0);
    expect(modals.map((m) => m.content)).toEqual(['您还有未答题目，您确定交卷吗？']);
    expect(modals[0]).toMatchObject({
      title: '温馨提示',
      cancelText: '继续答题',
      confirmText: '确定交卷',
    });

    clock.advance(60_000);
    expect([state.time, state.djs]).toEqual([0, '0分0秒']);

    // A later hand-in counts the whole time since the start.
    replies.push(true);
    // Asking again works because the cancelled confirmation has closed and no result sheet is
    // shown. The start moment outlives the stopped timer: 3 s + 60 s = 1分3秒.
    await session.submitScore();
    expect(state.yongshi).toBe('1分3秒');
    expect(state.submitScoreView).toBe('submitScoreView');
  });

  // One right and one wrong answer leave 2 − 1 − 1 = 0 open, which selects the "已完成" text. The
  // 125.4 s are cut to 125 whole seconds, 2分5秒.
  it('a hand-in 125.4 s after the start used 2分5秒 and stops the countdown', async () => {
    const { session, state, clock, replies, modals } = timed(5400, [true, false]);
    session.countdown();
    clock.advance(125_400);
    replies.push(true);
    await session.submitScore();
    expect(modals[0]!.content).toBe('您答题已完成，确定交卷吗？');
    expect(`用时 ：${state.yongshi}`).toBe('用时 ：2分5秒');
    const left = state.time;
    clock.advance(10_000);
    expect(state.time).toBe(left);
  });

  it('a hand-in at once gives the milliseconds its time used was written from', () => {
    const { session, state, clock } = timed();
    session.countdown();
    clock.advance(754_400);
    // The return value keeps the 400 ms that the text drops: 754 s is 12分34秒.
    expect(session.handIn()).toBe(754_400);
    expect([state.yongshi, state.submitScoreView]).toEqual(['12分34秒', 'submitScoreView']);
  });

  it('"继续答题" before the time-out keeps the countdown running', async () => {
    const { session, state, clock } = timed();
    session.countdown();
    await session.submitScore();
    clock.advance(2000);
    expect([state.time, state.submitScoreView]).toEqual([5398, null]);
  });

  it('a time-out behind an open confirmation does not ask twice', async () => {
    const { session, clock, modals } = timed(2);
    session.countdown();
    // Not awaited yet, so the confirmation is still open when the time runs out at 2 s and the
    // second request returns at once.
    const asking = session.submitScore();
    clock.advance(2000);
    await asking;
    expect(modals).toHaveLength(1);
  });

  it.each([
    [59, '不合格'],
    [60, '合格'],
    [85, '良好'],
    [100, '优秀'],
  ])('%i points grade as %s', (points, word) => {
    const { session, deck } = timed();
    // The grade is read from the deck's score at the moment of the call, so setting it after the
    // session was made is enough.
    deck.chengji = points;
    expect(session.designation()).toBe(word);
  });

  it('elapsed text takes whole minutes and whole seconds', () => {
    expect([elapsedText(754_000), elapsedText(59_999), elapsedText(0)]).toEqual([
      '12分34秒',
      '0分59秒',
      '0分0秒',
    ]);
  });
});

describe('a kept start', () => {
  it('goes on from it: the time left shows at once, the hand-in counts from it', () => {
    // A second clock, used only to work out the kept moment; this relies on manual clocks starting
    // at the same time.
    const clock = createManualClock();
    const { session, state, start } = timed(5400, [true, null], clock.now() - 65_000);
    session.countdown();
    // No tick has been waited for: a resumed countdown ticks once itself. 5400 − 65 = 5335 s, or
    // 88分55秒.
    expect([state.time, state.djs]).toEqual([5335, '88分55秒']);
    expect(session.handIn()).toBe(65_000);
    expect([state.yongshi, start.kept]).toEqual(['1分5秒', null]);
  });

  it('that has run out stops at 0分0秒 and asks at once', () => {
    const clock = createManualClock();
    // 6000 s ago is more than the 5400 s allowed, so that first tick inside `countdown()` is
    // already the time-out.
    const { session, state, modals } = timed(5400, [true, null], clock.now() - 6_000_000);
    session.countdown();
    expect([state.time, state.djs, modals.length]).toEqual([0, '0分0秒', 1]);
  });
});

describe('ways out', () => {
  it.each([
    ['restart', 'restart'],
    ['gotoIndex', 'leave'],
  ] as const)('%s stops the countdown first and forgets the kept start', (way, exit) => {
    const { session, clock, exits, start } = timed();
    session.countdown();
    // With nothing kept before, `countdown()` stores the present moment, which shows that the null
    // below comes from the way out.
    expect(start.kept).toBe(clock.now());
    session[way]();
    expect([clock.running(), exits, start.kept]).toEqual([0, [exit], null]);
  });

  it('back press asks; confirm stops and leaves, cancel keeps counting', async () => {
    const { session, clock, exits, modals, replies, state } = timed();
    session.countdown();
    // The first back press is cancelled, the second confirmed. Both return true at once, since the
    // page is held back until the reply is known.
    replies.push(false, true);

    expect(session.onBackPress()).toBe(true);
    await settle();
    clock.advance(1000);
    expect([state.time, exits]).toEqual([5399, []]);

    expect(session.onBackPress()).toBe(true);
    await settle();
    expect(modals.at(-1)).toEqual({ title: '提示', content: '正在考试,是否退出?' });
    expect([clock.running(), exits]).toEqual([0, ['leave']]);
  });
});
