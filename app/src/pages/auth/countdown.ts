/**
 * The send-code control's countdown: after a code was sent the control shows 60, 59, … 1, 0 at one
 * step per second, and its idle text again one second after 0 (61 s after the reply). While it
 * counts, the control refuses a new request.
 */

export const COUNTDOWN_START = 60;
export const COUNTDOWN_STEP_MS = 1000;

export type CountdownLabel = string | number;

/** A repeating timer; returns the function that stops it. Injected so tests drive time by hand. */
export type RepeatingTimer = (tick: () => void, intervalMs: number) => () => void;

export const systemTimer: RepeatingTimer = (tick, intervalMs) => {
  const handle = setInterval(tick, intervalMs);
  return () => clearInterval(handle);
};

export interface SendCodeCountdown {
  /** Starts at 60; does nothing while a countdown runs. */
  start(): void;
  /** Stops the timer (leaving the screen); the label stays as it is. */
  stop(): void;
  /** True while the label shows the idle text, i.e. a code may be requested. */
  isIdle(): boolean;
}

export function createSendCodeCountdown(
  idleText: string,
  show: (label: CountdownLabel) => void,
  timer: RepeatingTimer = systemTimer,
): SendCodeCountdown {
  let label: CountdownLabel = idleText;
  let cancel: (() => void) | null = null;

  const set = (next: CountdownLabel) => {
    label = next;
    show(next);
  };
  const stop = () => {
    cancel?.();
    cancel = null;
  };
  const tick = () => {
    if (typeof label === 'number' && label >= 1) {
      set(label - 1);
    } else {
      set(idleText);
      stop();
    }
  };

  return {
    start() {
      if (cancel) return;
      set(COUNTDOWN_START);
      cancel = timer(tick, COUNTDOWN_STEP_MS);
    },
    stop,
    isIdle: () => label === idleText,
  };
}
