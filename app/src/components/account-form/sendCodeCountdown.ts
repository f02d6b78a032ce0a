/**
 * The send-code control's countdown: after a code was sent the control shows 60, 59, … 1, 0 at one
 * step per second, and its idle text again one second after 0 (61 s after the reply). While it
 * counts, the control refuses a new request; while a request is out, a second tap sends nothing
 * (a double tap would be refused as too frequent over the first one's "发送成功").
 */
import { systemClock, type Clock, type StopTimer } from '@/common/clock';

export const COUNTDOWN_START = 60;
export const COUNTDOWN_STEP_MS = 1000;

export type CountdownLabel = string | number;

export interface SendCodeCountdown {
  /** Starts at 60; does nothing while a countdown runs. */
  start(): void;
  /** Stops the timer (leaving the screen); the label stays as it is. */
  stop(): void;
  /** True while the label shows the idle text, i.e. a code may be requested. */
  isIdle(): boolean;
  /** Runs the tap's sending unless the last one is still out. */
  sendOnce(send: () => Promise<void>): Promise<void>;
}

export function createSendCodeCountdown(
  idleText: string,
  show: (label: CountdownLabel) => void,
  clock: Clock = systemClock,
): SendCodeCountdown {
  let label: CountdownLabel = idleText;
  let cancel: StopTimer | null = null;
  let sending = false;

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
      cancel = clock.every(COUNTDOWN_STEP_MS, tick);
    },
    stop,
    isIdle: () => label === idleText,
    async sendOnce(send) {
      if (sending) return;
      sending = true;
      try {
        await send();
      } finally {
        sending = false;
      }
    },
  };
}
