/*
 * Drives the send-code countdown by hand: setup() joins a manual timer, a list of the labels shown
 * and the countdown, and advance() plays the seconds. The label shown last and whether a timer
 * still runs tell how far the countdown has come.
 */
import { describe, expect, it } from 'vitest';
import { createSendCodeCountdown, type CountdownLabel, type RepeatingTimer } from './countdown';

function manualTimer() {
  let tick: (() => void) | null = null;
  let intervals: number[] = [];
  const timer: RepeatingTimer = (fn, ms) => {
    tick = fn;
    intervals.push(ms);
    return () => {
      tick = null;
    };
  };
  return {
    timer,
    intervals: () => intervals,
    running: () => tick !== null,
    advance(seconds: number) {
      // tick is checked before each step, since a tick may stop the timer and so clear it midway.
      for (let i = 0; i < seconds && tick; i++) tick();
    },
    reset() {
      intervals = [];
    },
  };
}

function setup() {
  const clock = manualTimer();
  const shown: CountdownLabel[] = [];
  const countdown = createSendCodeCountdown(
    '发送验证码',
    (label) => shown.push(label),
    clock.timer,
  );
  return { clock, shown, countdown };
}

describe('send-code countdown', () => {
  it('counts 60 down to 0 once a second and shows the idle text 61 s after the start', () => {
    const { clock, shown, countdown } = setup();
    expect(countdown.isIdle()).toBe(true);

    countdown.start();
    expect(clock.intervals()).toEqual([1000]);
    expect(shown).toEqual([60]);
    expect(countdown.isIdle()).toBe(false);

    clock.advance(60);
    expect(shown.at(-1)).toBe(0);
    // 61 labels: 60 from start() itself, then one for each of the 60 ticks.
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(countdown.isIdle()).toBe(false);

    // The 61st tick finds the label at 0, which is below 1, so the idle text is set and the timer
    // stops.
    clock.advance(1);
    expect(shown.at(-1)).toBe('发送验证码');
    expect(countdown.isIdle()).toBe(true);
    expect(clock.running()).toBe(false);
  });

  it('ignores a second start while counting and allows a new one after the idle text is back', () => {
    const { clock, shown, countdown } = setup();
    countdown.start();
    clock.advance(10);
    countdown.start();
    // 60 - 10 = 50: the second start() returned at once, without resetting the label or adding a
    // timer.
    expect(shown.at(-1)).toBe(50);
    expect(clock.intervals()).toHaveLength(1);

    // 10 + 51 = 61 ticks, the full run back to the idle text.
    clock.advance(51);
    countdown.start();
    expect(shown.at(-1)).toBe(60);
    expect(clock.intervals()).toHaveLength(2);
  });

  it('stops the timer on leaving without touching the label', () => {
    const { clock, shown, countdown } = setup();
    countdown.start();
    clock.advance(3);
    countdown.stop();
    expect(clock.running()).toBe(false);
    expect(shown.at(-1)).toBe(57);
  });
});
