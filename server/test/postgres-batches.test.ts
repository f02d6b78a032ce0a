/*
 * Checks how single lookups are gathered into batches: keys asked in the same turn travel
 * together, batches have a largest size, and at most two are on their way at once. No database is
 * needed, because a made-up lookup function records the batches it gets. Answers are matched to
 * callers by position, so that function has to return one value per key, in order.
 */
import { describe, expect, it, vi } from 'vitest';
import { batchedLookups } from '../src/db/postgres-batches.js';

/** A lookup that doubles its keys and remembers each batch it was given. */
function doubling(fail?: (keys: number[]) => boolean) {
  const batches: number[][] = [];
  const lookUp = batchedLookups(async (keys: number[]) => {
    // Recorded before the possible failure, so a failed batch is in the list too.
    batches.push(keys);
    if (fail?.(keys)) throw new Error('database gone');
    return keys.map((key) => key * 2);
  });
  return { batches, lookUp };
}

describe('batched lookups', () => {
  it('sends the keys asked in one turn as one batch, and answers each with its own value', async () => {
    const { batches, lookUp } = doubling();
    // Key 1 is asked twice and also sent twice: equal keys are not merged. The later lookup for 5
    // comes in a new turn and so makes a second batch.
    await expect(Promise.all([3, 1, 2, 1].map(lookUp))).resolves.toEqual([6, 2, 4, 2]);
    await expect(lookUp(5)).resolves.toBe(10);
    expect(batches).toEqual([[3, 1, 2, 1], [5]]);
  });

  it('splits a crowded turn into batches of bounded size, in the order asked', async () => {
    const { batches, lookUp } = doubling();
    const keys = Array.from({ length: 600 }, (_, index) => index);
    await expect(Promise.all(keys.map(lookUp))).resolves.toEqual(keys.map((key) => key * 2));
    // 600 keys at no more than 256 a batch make 256 + 256 + 88.
    expect(batches.map((batch) => batch.length)).toEqual([256, 256, 88]);
    expect(batches.flat()).toEqual(keys);
  });

  it('keeps two batches on their way at once; what is asked meanwhile goes as one batch', async () => {
    const batches: number[][] = [];
    // Holds each batch open until the test calls its function, so the test decides when the
    // database answers.
    const answers: (() => void)[] = [];
    const lookUp = batchedLookups(
      (keys: number[]) =>
        new Promise<number[]>((resolve) => {
          batches.push(keys);
          answers.push(() => resolve(keys.map((key) => key * 2)));
        }),
    );
    // Waits for one round of the event loop, long enough for the keys gathered so far to be sent.
    const turn = () => new Promise((resolve) => setImmediate(resolve));
    const first = lookUp(1);
    await turn();
    const second = lookUp(2);
    await turn();
    const later = [3, 4].map(lookUp);
    await turn();
    later.push(lookUp(5));
    await turn();
    // Keys 3, 4 and 5 are still held back, although they were asked in two different turns,
    // because both places are taken.
    expect(batches).toEqual([[1], [2]]);
    answers[0]!();
    await expect(first).resolves.toBe(2);
    // Finishing the first batch frees one place, and all three waiting keys leave together. The
    // second batch is still open at this point.
    await vi.waitFor(() => expect(batches).toEqual([[1], [2], [3, 4, 5]]));
    answers[1]!();
    answers[2]!();
    await expect(Promise.all([second, ...later])).resolves.toEqual([4, 6, 8, 10]);
  });

  it('fails every lookup of a failed batch, and only those', async () => {
    const { lookUp } = doubling((keys) => keys.includes(7));
    // Each failure is turned into a value. Otherwise `Promise.all` would reject at the first one
    // and hide whether the lookup for 1 failed as well.
    const failed = Promise.all([1, 7].map((key) => lookUp(key).catch((error: Error) => error)));
    const outcomes = await failed;
    expect(outcomes.map((outcome) => (outcome as Error).message)).toEqual([
      'database gone',
      'database gone',
    ]);
    // A failed batch must not block the ones after it.
    await expect(lookUp(2)).resolves.toBe(4);
  });
});
