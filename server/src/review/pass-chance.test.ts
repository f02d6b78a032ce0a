/*
 * Checks `passChance` against a slow but plain count of every possible draw and outcome, on banks
 * small enough for that. Larger banks are checked only where the answer is plain beforehand, or
 * for staying strictly between 0 and 1.
 */
import { describe, expect, it } from 'vitest';
import { passChance, type DrawGroup } from './pass-chance.js';

/** Every way to draw each group, weighed alike, and every outcome of the drawn questions. */
function byEnumeration(groups: readonly DrawGroup[], passLine: number): number {
  // One chance of a right answer per question: the seen ones have their own, the rest of the pool
  // shares `unseen`.
  const pools = groups.map((group) => [
    ...group.seen,
    ...Array<number>(group.poolSize - group.seen.length).fill(group.unseen),
  ]);
  // Keeps only rising indexes, so each set comes once: `subsets(3, 2)` gives [0,1], [0,2], [1,2].
  // A count of 0 gives one empty draw, which lets an empty pool pass through.
  const subsets = (size: number, count: number): number[][] =>
    count === 0
      ? [[]]
      : Array.from({ length: size }, (_v, first) =>
          subsets(size, count - 1)
            .filter((rest) => rest.every((index) => index > first))
            .map((rest) => [first, ...rest]),
        ).flat();
  let reached = 0;
  // Goes group by group, carrying the chance of the path so far and its points; a path adds to
  // `reached` only at the end, a total equal to the pass line included.
  const walk = (group: number, chance: number, points: number): void => {
    if (group === groups.length) {
      if (points >= passLine) reached += chance;
      return;
    }
    const pool = pools[group]!;
    // A short pool is drawn whole: 4 asked of 2 questions at 0.9 and 0.6, 25 points each, reaches
    // 50 with 0.9 × 0.6 = 0.54.
    const draws = subsets(pool.length, Math.min(groups[group]!.count, pool.length));
    for (const drawn of draws) {
      const outcomes = (at: number, p: number, right: number): void => {
        if (at === drawn.length) {
          walk(group + 1, (chance * p) / draws.length, points + right * groups[group]!.points);
          return;
        }
        const q = pool[drawn[at]!]!;
        outcomes(at + 1, p * q, right + 1);
        outcomes(at + 1, p * (1 - q), right);
      };
      outcomes(0, 1, 0);
    }
  };
  walk(0, 1, 0);
  return reached;
}

describe('chance of reaching the pass line', () => {
  it.each<[string, DrawGroup[], number]>([
    [
      'two of four answered, one unseen',
      [{ count: 2, points: 30, poolSize: 5, seen: [0.9, 0.2, 0.6, 0.75], unseen: 0.5 }],
      60,
    ],
    [
      'two groups with different points',
      [
        { count: 2, points: 30, poolSize: 4, seen: [0.95, 0.1], unseen: 0.4 },
        { count: 1, points: 40, poolSize: 3, seen: [0.8], unseen: 0.5 },
      ],
      60,
    ],
    ['nothing answered yet', [{ count: 3, points: 20, poolSize: 5, seen: [], unseen: 0.7 }], 60],
    [
      'everything answered',
      [{ count: 3, points: 20, poolSize: 4, seen: [1, 0.5, 0.3, 0.9], unseen: 0 }],
      40,
    ],
    [
      'fewer questions than the rule asks for',
      [{ count: 4, points: 25, poolSize: 2, seen: [0.9], unseen: 0.6 }],
      50,
    ],
    [
      'points in halves',
      [{ count: 2, points: 0.5, poolSize: 3, seen: [0.7, 0.4, 0.2], unseen: 0 }],
      1,
    ],
  ])('%s: as every draw and outcome weighed together', (_case, groups, passLine) => {
    expect(passChance(groups, passLine)).toBeCloseTo(byEnumeration(groups, passLine), 10);
  });

  it.each<[string, DrawGroup[], number]>([
    [
      'certain to know everything',
      [{ count: 60, points: 1, poolSize: 200, seen: Array(200).fill(1), unseen: 0 }],
      1,
    ],
    ['certain to know nothing', [{ count: 60, points: 1, poolSize: 200, seen: [], unseen: 0 }], 0],
    [
      'a bank with no questions of the rule',
      [{ count: 60, points: 1, poolSize: 0, seen: [], unseen: 0.9 }],
      0,
    ],
  ])('%s', (_case, groups, chance) => {
    // With 60 questions of 1 point, the line of 60 is reached only when every one is right.
    expect(passChance(groups, 60)).toBeCloseTo(chance, 10);
  });

  it('stays a probability over a large bank', () => {
    // 37 shares no factor with 100, so the chances run through 0.00 to 0.99 evenly, in mixed
    // order.
    const seen = Array.from({ length: 3000 }, (_v, i) => ((i * 37) % 100) / 100);
    const chance = passChance(
      [
        { count: 60, points: 1, poolSize: 20000, seen, unseen: 0.55 },
        { count: 40, points: 1, poolSize: 8000, seen: seen.slice(0, 1000), unseen: 0.7 },
      ],
      60,
    );
    expect(chance).toBeGreaterThan(0);
    expect(chance).toBeLessThan(1);
  });
});
