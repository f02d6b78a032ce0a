/**
 * The one clock of the app: the time now, repeating ticks and one-shot timers. Everything that
 * counts down or hides something later takes a `Clock`, so a test hands in one that moves only
 * when told (see `test/manualClock.ts`).
 */

/** Stops a timer; calling it again does nothing. */
export type StopTimer = () => void;

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `tick` every `ms` milliseconds until stopped. */
  every(ms: number, tick: () => void): StopTimer;
  /** Calls `run` once, `ms` milliseconds from now, unless stopped first. */
  after(ms: number, run: () => void): StopTimer;
}

export function now(): number {
  return Date.now();
}

export function every(ms: number, tick: () => void): StopTimer {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
}

export function after(ms: number, run: () => void): StopTimer {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
}

export const systemClock: Clock = { now, every, after };
