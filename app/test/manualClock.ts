/**
 * A clock for tests that moves only when told: `advance` runs every tick and timer that falls due
 * on the way, in time order; `jump` moves the time without running anything, as on a phone that
 * was locked or busy while its timers should have fired (forward), or whose clock was set back.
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
      for (const timer of timers) {
        // Timers run on the time that passes, not on the wall clock: set back, they keep their pace;
        // held up, a late one fires once when next looked at, not once per missed interval.
        if (ms < 0) timer.due += ms;
        else if (timer.due < time) timer.due = time;
      }
    },
    running: () => timers.size,
  };
}
