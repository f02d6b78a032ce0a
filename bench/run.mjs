#!/usr/bin/env node
/**
 * Every speed figure of the product, each beside its peer or floor measured in the same run:
 *   npm run bench              full: more sizes, runs and seconds
 *   npm run bench -- --quick   the same figures, fewer runs (a few minutes)
 *   node bench/load.mjs --quick  the server figures under many users alone
 * Builds the app, prints the table and writes bench/results.json. A benchmark, not a test: it
 * asserts nothing. Absolute times on a shared machine move between runs; the ratios hold better.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { deckFigures } from './deck.mjs';
import { importFigures } from './import.mjs';
import { launchChromium, root } from './lib/common.mjs';
import { loadFigures } from './load.mjs';
import { serverFigures } from './server.mjs';
import { startupFigures } from './startup.mjs';

const quick = process.argv.includes('--quick');
/**
 * Taken before the build, so the seconds printed at the end include it.
 */
const started = performance.now();

// With --skip-build the figures describe whatever app build is already on disk.
if (!process.argv.includes('--skip-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  // The status is null when npm could not be started or was killed, and this test catches that as
  // well. The build's output is discarded, so run the same command by hand to see why it failed.
  if (built.status !== 0) throw new Error('npm run build -w app failed');
}

/**
 * The deck and start-up figures share one browser. It is closed before the server figures begin,
 * so it takes no processor time from them.
 */
const browser = await launchChromium();
let deck;
let startup;
try {
  deck = await deckFigures({ browser, quick });
  startup = await startupFigures({ browser, quick });
} finally {
  await browser.close();
}
/**
 * The remaining benchmarks are awaited one after another on purpose of measurement: run together
 * they would load the same machine and spoil each other's figures.
 */
const server = await serverFigures({ quick });
const underLoad = await loadFigures({ quick });
const bankImport = await importFigures({ quick });

/**
 * `deck` also holds rows under other names. Those appear in the printed deck table, but neither in
 * the results file nor among the goals.
 */
const ours = deck.filter((row) => row.name === 'deck');
/**
 * This fixes the shape of results.json. Some figures are left out of it, such as heapMiB, stepMs
 * and the import start-up times, and are only printed.
 */
const results = {
  deck: ours.map(({ questions, parseMs, firstPaintMs, ratio, domNodes, floorMs, floorRatio }) => ({
    questions,
    parseMs,
    firstPaintMs,
    ratio,
    domNodes,
    floorMs,
    floorRatio,
  })),
  startup,
  server,
  import: {
    questions: bankImport.questions,
    ms: bankImport.ms,
    floorMs: bankImport.floorMs,
    ratio: bankImport.ratio,
  },
  load: underLoad.load,
  scaleOut: underLoad.scaleOut,
  bigList: underLoad.bigList,
};
// Written before any table or goal is worked out, so the figures are kept even if a later step
// throws. The path hangs on root, not on the current directory.
await fs.writeFile(
  path.join(root, 'bench', 'results.json'),
  `${JSON.stringify(results, null, 2)}\n`,
);

/**
 * One frame at 60 Hz, about 16.7 ms; the small-deck goal allows two, 33.3 ms.
 */
const frame = 1000 / 60;
/**
 * The verdict is text only and a missed goal does not change the exit code. Comparisons with
 * undefined or NaN are false, so a missing number reads as NOT met.
 */
const goal = (met) => (met ? 'met' : 'NOT met');
/**
 * The goals below look up `section` and `write`, so those route names must stay as serverFigures
 * returns them.
 */
const byRoute = Object.fromEntries(server.map((row) => [row.route, row]));
/**
 * Used to show that the DOM does not grow with the deck. Counts may differ by up to two: 120, 121,
 * 122 is met, 120, 123 is not.
 */
const nodes = ours.map((row) => row.domNodes);
console.log(`\nAnswer deck (Chromium 390×844; ${quick ? 'quick' : 'full'} run)`);
console.table(
  deck.map((row) => ({
    deck: row.name,
    questions: row.questions,
    'JSON.parse ms': row.parseMs,
    'reply → first question ms': row.firstPaintMs,
    ratio: row.ratio,
    '÷ floor': row.floorRatio ?? '',
    'deck DOM nodes': row.domNodes,
    'heap MiB': row.heapMiB,
    '下一题 ms': row.stepMs ?? '',
  })),
);
console.log('\nServer, 64 connections');
console.table(server);
console.log('\nServer under 1,000 users, 64 connections');
console.table(underLoad.load);
const loadRow = Object.fromEntries(underLoad.load.map((row) => [row.name, row]));
/**
 * Each entry names a row of the load table and its smallest accepted ratio, with a latency limit
 * where one applies.
 */
const loadGoals = [
  { name: 'users-read', ratio: 0.4 },
  { name: 'users-mixed', ratio: 0.35, p99Ms: 20 },
  { name: 'pg-users-mixed', ratio: 0.2 },
].flatMap(({ name, ratio, p99Ms }) => {
  const row = loadRow[name];
  // A load that was not measured in this run drops out of the table instead of counting as missed.
  if (row === undefined) return [];
  // No limit passes by itself; otherwise reads and writes must both keep it. With a limit of 20
  // ms, reads at 12 and writes at 25 fail even if the ratio is high enough.
  const p99 = p99Ms === undefined || (row.readP99Ms <= p99Ms && row.writeP99Ms <= p99Ms);
  return [
    {
      figure: `server: ${name} ÷ bare node:http`,
      value: `${row.ratio} (reads p99 ${row.readP99Ms} ms, writes p99 ${row.writeP99Ms} ms)`,
      goal: `≥ ${ratio}${p99Ms === undefined ? '' : `, both p99 ≤ ${p99Ms} ms`}`,
      result: goal(row.ratio >= ratio && p99),
    },
  ];
});
/**
 * scaleOut is null when there is nothing to compare, and its two rows are then left out; otherwise
 * it must carry atCapacity too.
 */
const { scaleOut, bigList } = underLoad;
/**
 * Unlike the rows looked up for loadGoals, this one has no guard: the load figures must include
 * `users-write`, or building the table throws.
 */
const writes = loadRow['users-write'];

console.log('\nFigures against their goals');
// Decks from 10,000 questions are judged by their ratio to the bare page, smaller ones by the time
// beyond parsing: 30 ms to first paint with 4 ms of parsing leaves 26 ms, within two frames. The
// DOM row takes the first and last deck rows, so it needs at least one and relies on their order
// for its label. Rows marked as information have no goal and cannot fail.
console.table([
  ...ours
    .filter((row) => row.questions >= 10000)
    .map((row) => ({
      figure: `deck ${row.questions}: first paint ÷ bare page's (fetch, parse, paint question 1)`,
      value: `${row.floorRatio}× (${row.firstPaintMs} / ${row.floorMs} ms)`,
      goal: '≤ 1.3×',
      result: goal(row.floorRatio <= 1.3),
    })),
  ...ours
    .filter((row) => row.questions < 10000)
    .map((row) => ({
      figure: `deck ${row.questions}: first paint − parse`,
      value: `${(row.firstPaintMs - row.parseMs).toFixed(1)} ms`,
      goal: `≤ 2 frames (${(2 * frame).toFixed(1)} ms)`,
      result: goal(row.firstPaintMs - row.parseMs <= 2 * frame),
    })),
  {
    figure: `deck DOM nodes, ${ours[0].questions} → ${ours.at(-1).questions}`,
    value: nodes.join(' → '),
    goal: 'constant',
    result: goal(Math.max(...nodes) - Math.min(...nodes) <= 2),
  },
  {
    figure: 'start-up: totals shown ÷ HTML+CSS first paint',
    value: `${startup.ratio}× (${startup.totalsShownMs} / ${startup.floorFirstPaintMs} ms)`,
    goal: '≤ 1.3×',
    result: goal(startup.ratio <= 1.3),
  },
  {
    figure: 'start-up: home tiles respond to a tap ÷ HTML+CSS first paint',
    value: `${startup.interactiveRatio}× (${startup.interactiveMs} / ${startup.floorFirstPaintMs} ms)`,
    goal: '≤ 1.5×',
    result: goal(startup.interactiveRatio <= 1.5),
  },
  {
    figure: 'server: section list ÷ bare node:http',
    value: `${byRoute.section.ratio} (p99 ${byRoute.section.p99Ms} ms)`,
    goal: '≥ 0.5',
    result: goal(byRoute.section.ratio >= 0.5),
  },
  {
    figure: 'server: answer-record writes',
    value: `${byRoute.write.rps}/s, p99 ${byRoute.write.p99Ms} ms (${byRoute.write.ratio} of plain better-sqlite3)`,
    goal: '≥ 5,000/s, p99 ≤ 20 ms',
    result: goal(byRoute.write.rps >= 5000 && byRoute.write.p99Ms <= 20),
  },
  ...loadGoals,
  {
    figure: 'server: answer writes, 1,000 users',
    value: `${writes.writeRps}/s, p99 ${writes.writeP99Ms} ms`,
    goal: '≥ 5,000/s, p99 ≤ 20 ms',
    result: goal(writes.writeRps >= 5000 && writes.writeP99Ms <= 20),
  },
  ...(scaleOut === null
    ? []
    : [
        {
          figure: `server: ${scaleOut.instances} instances on one PostgreSQL ÷ 1`,
          value: `reads ${scaleOut.readRatio}× (mixed load), writes ${scaleOut.writeRatio}× (writes alone; ${scaleOut.writeRps}/s, p99 ${scaleOut.writeP99Ms} ms)`,
          goal: 'reads ≥ 2.6×, writes ≥ 2×',
          result: goal(scaleOut.readRatio >= 2.6 && scaleOut.writeRatio >= 2),
        },
        {
          figure: `the same at capacity (${scaleOut.atCapacity.connections} connections for both)`,
          value: `reads ${scaleOut.atCapacity.readRatio}×, writes ${scaleOut.atCapacity.writeRatio}×`,
          goal: '—',
          result: 'information',
        },
      ]),
  {
    figure: `server: practice-by-type list of ${bigList.questions} questions`,
    value: `${bigList.serverMs} ms`,
    goal: '≤ 5 ms',
    result: goal(bigList.serverMs <= 5),
  },
  {
    figure: `import of ${bankImport.questions} questions ÷ floor`,
    value: `${bankImport.ratio}× (${bankImport.ms} / ${bankImport.floorMs} ms)`,
    goal: '≤ 1.5×',
    result: goal(bankImport.ratio <= 1.5),
  },
  {
    figure: 'import command start-up (node server/scripts/import.mjs)',
    value: `${bankImport.startupMs} ms`,
    goal: '≤ 500 ms',
    result: goal(bankImport.startupMs <= 500),
  },
  {
    figure: 'the same through npm run import (npm start-up included)',
    value: `${bankImport.npmStartupMs} ms`,
    goal: '—',
    result: 'information',
  },
]);
console.log(`\nbench/results.json written; ${((performance.now() - started) / 1000).toFixed(0)} s`);
