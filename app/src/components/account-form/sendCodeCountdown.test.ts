/*
 * Drives the countdown with a manual clock, so a minute passes without waiting. The tests read the
 * labels handed to the show callback, the idle test and the number of timers still running, which
 * must return to 0.
 */
import { describe, expect, it } from 'vitest';
import { createManualClock } from '@test/manualClock';
import { createSendCodeCountdown, type CountdownLabel } from './sendCodeCountdown';

function setup() {
  const clock = createManualClock();
  const shown: CountdownLabel[] = [];
  const countdown = createSendCodeCountdown('发送验证码', (label) => shown.push(label), clock);
  return { clock, shown, countdown };
}

describe('send-code countdown', () => {
  it('counts 60 down to 0 once a second and shows the idle text 61 s after the start', () => {
    const { clock, shown, countdown } = setup();
    expect(countdown.isIdle()).toBe(true);

    countdown.start();
    expect(shown).toEqual([60]);
    expect(countdown.isIdle()).toBe(false);
    clock.advance(999);
    expect(shown).toEqual([60]);

    // 999 + 59,001 ms make 60 ticks: with the 60 shown at the start, that is 61 labels down to 0.
    clock.advance(59_001);
    expect(shown.at(-1)).toBe(0);
    expect(shown).toEqual(Array.from({ length: 61 }, (_, i) => 60 - i));
    expect(countdown.isIdle()).toBe(false);

    clock.advance(1000);
    expect(shown.at(-1)).toBe('发送验证码');
    expect(countdown.isIdle()).toBe(true);
    expect(clock.running()).toBe(0);
  });

  it('ignores a second start while counting and allows a new one after the idle text is back', () => {
    const { clock, shown, countdown } = setup();
    countdown.start();
    clock.advance(10_000);
    // A start that was not ignored would show 60 again and leave two timers running.
    countdown.start();
    expect(shown.at(-1)).toBe(50);
    expect(clock.running()).toBe(1);

    // 10 s + 51 s reach the 61st tick, which ends the countdown.
    clock.advance(51_000);
    expect(clock.running()).toBe(0);
    countdown.start();
    expect(shown.at(-1)).toBe(60);
    expect(clock.running()).toBe(1);
  });

  it('stops the timer on leaving without touching the label', () => {
    const { clock, shown, countdown } = setup();
    countdown.start();
    clock.advance(3000);
    countdown.stop();
    expect(clock.running()).toBe(0);
    expect(shown.at(-1)).toBe(57);
  });
});
