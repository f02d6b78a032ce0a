/**
 * The chance of reaching the pass line in a mock exam drawn by the subject's rule, from the chance
 * of answering each question right. Exact, not sampled: the same records always give the same
 * figure, and a bank of any size costs one pass over the answered questions per question type.
 */

/** One draw group of the rule: `count` questions of a type drawn at random, each worth `points`. */
export interface DrawGroup {
  count: number;
  points: number;
  /** How many questions of the type the bank holds; the draw takes all when there are fewer. */
  poolSize: number;
  /** Chance of a right answer for each answered question of the type. */
  seen: readonly number[];
  /** Chance of a right answer for each question of the type never answered. */
  unseen: number;
}

/** log C(n, r), summed as a product of r ratios: r is at most a draw's size. */
function logChoose(n: number, r: number): number {
  if (r < 0 || r > n) return -Infinity;
  const k = Math.min(r, n - r);
  let sum = 0;
  for (let i = 1; i <= k; i++) sum += Math.log((n - k + i) / i);
  return sum;
}

/**
 * For every x up to `most`: the distribution of right answers among x of these questions taken at
 * random. Built one question at a time; after m questions, row x holds the mean over all x-subsets
 * of the first m, so every cell stays a probability (no huge binomial counts).
 */
function rightsAmongSubsets(chances: readonly number[], most: number): Float64Array[] {
  const rows = Array.from({ length: most + 1 }, (_row, x) => new Float64Array(x + 1));
  rows[0]![0] = 1;
  chances.forEach((p, index) => {
    const m = index + 1;
    for (let x = Math.min(most, m); x >= 1; x--) {
      const row = rows[x]!;
      const shorter = rows[x - 1]!;
      const keep = (m - x) / m;
      const take = x / m;
      for (let r = x; r >= 0; r--) {
        const withIt = (r < x ? shorter[r]! * (1 - p) : 0) + (r > 0 ? shorter[r - 1]! * p : 0);
        row[r] = keep * row[r]! + take * withIt;
      }
    }
  });
  return rows;
}

function binomial(n: number, p: number): Float64Array {
  const dist = new Float64Array(n + 1);
  dist[0] = 1;
  for (let i = 0; i < n; i++) {
    for (let r = i + 1; r >= 1; r--) dist[r] = dist[r]! * (1 - p) + dist[r - 1]! * p;
    dist[0] = dist[0]! * (1 - p);
  }
  return dist;
}

/** Distribution of right answers in one draw group. */
export function rightsInGroup(group: DrawGroup): Float64Array {
  const seenCount = group.seen.length;
  const unseenCount = Math.max(0, group.poolSize - seenCount);
  const drawn = Math.min(group.count, seenCount + unseenCount);
  const subsets = rightsAmongSubsets(group.seen, Math.min(drawn, seenCount));
  const logAll = logChoose(seenCount + unseenCount, drawn);
  const dist = new Float64Array(drawn + 1);
  for (let x = Math.max(0, drawn - unseenCount); x <= Math.min(drawn, seenCount); x++) {
    const chanceOfX = Math.exp(
      logChoose(seenCount, x) + logChoose(unseenCount, drawn - x) - logAll,
    );
    const fromUnseen = binomial(drawn - x, group.unseen);
    const fromSeen = subsets[x]!;
    for (let a = 0; a <= x; a++) {
      const pa = chanceOfX * fromSeen[a]!;
      if (pa === 0) continue;
      for (let b = 0; b < fromUnseen.length; b++) dist[a + b] = dist[a + b]! + pa * fromUnseen[b]!;
    }
  }
  return dist;
}

/** The chance that the points of the right answers over all groups reach `passLine`. */
export function passChance(groups: readonly DrawGroup[], passLine: number): number {
  let points = new Map<number, number>([[0, 1]]);
  for (const group of groups) {
    const rights = rightsInGroup(group);
    const next = new Map<number, number>();
    for (const [sum, chance] of points) {
      rights.forEach((pr, r) => {
        const total = sum + r * group.points;
        next.set(total, (next.get(total) ?? 0) + chance * pr);
      });
    }
    points = next;
  }
  let reached = 0;
  // A hair below the line counts as on it: points are sums of decimals such as 0.5.
  for (const [sum, chance] of points) if (sum >= passLine - 1e-9) reached += chance;
  return Math.min(1, Math.max(0, reached));
}
