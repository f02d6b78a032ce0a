/**
 * A clock for tests that moves only when told: `advance` runs every tick and timer that falls due
 * on the way, in time order; `jump` moves the time without running anything, as a phone does that
 * was locked or busy while its timers should have fired.
 */
import type { Clock } from '@/common/clock';

export interface ManualClock extends Clock {
  advance(ms: number): void;
  jump(ms: number): void;
  /** Timers and ticks that are still set. */
  running(): number;
}

interface Timer {
  due: number;
  /** Repeats every so many ms; null for a one-shot timer. */
  repeat: number | null;
  run: () => void;
}

export function createManualClock(start = 1_700_000_000_000): ManualClock {
  let time = start;
  const timers = new Set<Timer>();
  const set = (timer: Timer) => {
    timers.add(timer);
    return () => void timers.delete(timer);
  };
  return {
    now: () => time,
    every: (ms, tick) => set({ due: time + ms, repeat: ms, run: tick }),
    after: (ms, run) => set({ due: time + ms, repeat: null, run }),
    advance(ms) {
      const end = time + ms;
      for (;;) {
        const [next] = [...timers].filter((t) => t.due <= end).sort((a, b) => a.due - b.due);
        if (!next) break;
        time = next.due;
        if (next.repeat === null) timers.delete(next);
        else next.due += next.repeat;
        next.run();
      }
      time = end;
    },
    jump(ms) {
      time += ms;
      // A late timer fires once when it is next looked at, not once per missed interval.
      for (const timer of timers) if (timer.due < time) timer.due = time;
    },
    running: () => timers.size,
  };
}
