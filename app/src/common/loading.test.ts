/*
 * Drives the loading indicator with a manual clock and a fake platform, so the moment it closes
 * can be checked to the millisecond without real waiting. A test starts a load, settles it or
 * moves the clock, and reads the recorded indicators through a shared helper. Both fixtures are
 * rebuilt before each test, so records and timers do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createManualClock, type ManualClock } from '@test/manualClock';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { showLoadingFor, withLoading, type LoadingTiming } from './loading';

let fake: FakePlatform;
let clock: ManualClock;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  clock = createManualClock();
});

/** A load that settles when the test says so. */
function pendingLoad() {
  // The Promise constructor runs its callback at once, so settle is assigned before the function
  // returns; the "!" tells the compiler so.
  let settle!: { resolve(value: string): void; reject(error: Error): void };
  const promise = new Promise<string>((resolve, reject) => (settle = { resolve, reject }));
  return { run: () => promise, settle };
}

const shown = () => fake.loadings.map(({ title, mask, open }) => ({ title, mask, open }));

describe('withLoading', () => {
  it.each([
    { reply: 'a reply', hideAfterMs: 500 },
    { reply: 'a failed load', hideAfterMs: 100 },
  ] as const)('after $reply it hides $hideAfterMs ms later', async ({ reply, hideAfterMs }) => {
    const load = pendingLoad();
    const loading = withLoading(load.run, { hideAfterMs, clock });
    expect(shown()).toEqual([{ title: '加载中', mask: true, open: true }]);

    // However long the reply takes, the indicator waits for it.
    clock.advance(60_000);
    expect(shown()[0]!.open).toBe(true);

    if (reply === 'a reply') load.settle.resolve('questions');
    else load.settle.reject(new Error('no response'));
    // The hide timer is set only when the load has settled, so the outcome has to be awaited
    // before the clock moves on. Turning a rejection into its message lets both cases share one
    // path.
    const outcome = await loading.then(
      (value) => value,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(reply === 'a reply' ? 'questions' : 'no response');

    // Stopping one millisecond early and then taking the last step proves the exact delay: open at
    // 499, closed at 500.
    clock.advance(hideAfterMs - 1);
    expect(shown()[0]!.open).toBe(true);
    clock.advance(1);
    expect(shown()[0]!.open).toBe(false);
  });

  it('counted from the start, it hides on time while the reply is still out', async () => {
    const load = pendingLoad();
    const timing: LoadingTiming = { hideAfterMs: 500, countFrom: 'start', clock };
    const loading = withLoading(load.run, timing);
    clock.advance(500);
    expect(shown()[0]!.open).toBe(false);

    load.settle.resolve('late');
    expect(await loading).toBe('late');
    // The timer set at the start has already fired, and the reply must not set a second one.
    expect(clock.running()).toBe(0);
    expect(fake.loadings).toHaveLength(1);
  });

  it('a load that throws at once still hides its indicator', async () => {
    const failing = withLoading(
      () => {
        throw new Error('bad form');
      },
      { hideAfterMs: 500, clock },
    );
    // The throw happens inside the async function's try block, so it reaches the caller as a
    // rejection and the finally block still sets the hide timer.
    await expect(failing).rejects.toThrow('bad form');
    clock.advance(500);
    expect(shown()[0]!.open).toBe(false);
  });
});

describe('showLoadingFor', () => {
  it('shows a masked message for the given time', () => {
    showLoadingFor('网络异常，请稍后重试！！', 3000, clock);
    expect(shown()).toEqual([{ title: '网络异常，请稍后重试！！', mask: true, open: true }]);
    clock.advance(2999);
    expect(shown()[0]!.open).toBe(true);
    clock.advance(1);
    expect(shown()[0]!.open).toBe(false);
  });
});
