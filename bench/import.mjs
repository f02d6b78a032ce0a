// Import of a 50,000-question bank through the documented command
// (`node server/scripts/import.mjs FILE`, start to exit) beside the floor (lib/import-floor.mjs,
// also start to exit), runs alternated, each into a copy of the same empty database; and the
// command's fixed start-up: a file with one version, also through `npm run import` (npm's own
// start-up on top, for information).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { median, productionEnv, root, round } from './lib/common.mjs';

/** One subject, 100 sections of 500 questions, the three types mixed. */
function bank(count) {
  // Section ids run from 1000 to 1099. The question formula below relies on that range, so the two
  // must change together.
  const sections = Array.from({ length: 100 }, (_, s) => ({ id: 1000 + s, name: `第${s + 1}节` }));
  // Each chapter takes ten consecutive sections: the one at index 3 gets slice(30, 40), ids 1030
  // to 1039.
  const chapters = Array.from({ length: 10 }, (_, c) => ({
    id: 910 + c,
    name: `第${c + 1}章`,
    sections: sections.slice(c * 10, c * 10 + 10),
  }));
  // Questions are spread over the sections in order and in equal blocks: with 50,000 of them,
  // index 12,345 gives floor(24.69) = 24, so section 1024. The type cycle of four makes half of
  // them type 1 and a quarter each types 2 and 3.
  const questions = Array.from({ length: count }, (_, i) => {
    const type = [1, 1, 2, 3][i % 4];
    return {
      id: i + 1,
      subject: 900,
      section: 1000 + Math.floor((i * 100) / count),
      type,
      question: `第${i + 1}题：驾驶机动车在道路上行驶时，遇到前方路口信号灯变化应当如何处理？`,
      image: null,
      options: type === 2 ? [] : ['减速慢行，注意观察', '加速通过路口', '停车等待', '鸣喇叭示意'],
      answer: type === 3 ? 'AC' : 'A',
      explain: '遇到信号灯变化时应减速慢行，确认安全后再通过。',
      score: 1,
    };
  });
  return {
    subjects: [
      {
        id: 900,
        name: '基准科目',
        exam: { rules: [{ type: 1, count: 100, points: 1 }] },
        parts: [{ id: 901, name: '基准部分', chapters }],
      },
    ],
    questions,
  };
}

/**
 * Blocks until the child exits, so the figure covers process start-up too. A non-zero exit throws,
 * which ends the benchmark instead of recording a short time for a failed import. The child's
 * stdout is dropped but its errors still show. `env` may be left out, since spreading undefined
 * adds nothing.
 */
function timed(command, args, env) {
  const started = performance.now();
  execFileSync(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return performance.now() - started;
}

export async function importFigures({ quick }) {
  const questions = 50000;
  // Both counts are odd, so the median is a true middle sample.
  const runs = quick ? 3 : 5;
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-bench-import-'));
  try {
    const file = path.join(tmp, 'bank.json');
    const tiny = path.join(tmp, 'tiny.json');
    await fs.writeFile(file, JSON.stringify(bank(questions)));
    await fs.writeFile(
      tiny,
      JSON.stringify({ versions: [{ code: 1, versionName: '0.0.1', versionDesc: '' }] }),
    );
    const empty = path.join(tmp, 'empty.sqlite');
    const env = (database) => ({ ...productionEnv, DATABASE_URL: database });
    const command = (database, bankFile) =>
      timed(
        process.execPath,
        [path.join(root, 'server', 'scripts', 'import.mjs'), bankFile],
        env(database),
      );
    const throughNpm = (database, bankFile) =>
      timed('npm', ['run', 'import', '--', bankFile], env(database));
    // Untimed, and needed before the loop: it creates the database that every run copies, with the
    // tables the floor's prepared statements expect.
    command(empty, tiny);
    const startup = [];
    const npmStartup = [];
    const ms = [];
    const floorMs = [];
    for (let run = 0; run < runs; run++) {
      // A fresh file per name and round, so no import meets rows left by another. The copy is made
      // while the arguments are evaluated, before `timed` starts its clock, so it costs the
      // figures nothing.
      const copy = (name) => {
        const target = path.join(tmp, `${name}-${run}.sqlite`);
        execFileSync('cp', [empty, target]);
        return target;
      };
      // All four kinds run once in each round, so a slow spell of the machine tends to touch both
      // sides of the ratio.
      startup.push(command(copy('startup'), tiny));
      npmStartup.push(throughNpm(copy('npm'), tiny));
      ms.push(command(copy('command'), file));
      // The floor takes its database as an argument, so no environment is passed.
      floorMs.push(
        timed(process.execPath, [
          path.join(root, 'bench', 'lib', 'import-floor.mjs'),
          file,
          copy('floor'),
        ]),
      );
    }
    // The ratio comes from the unrounded medians, so it can differ slightly from ms divided by
    // floorMs.
    return {
      questions,
      ms: round(median(ms), 0),
      floorMs: round(median(floorMs), 0),
      ratio: round(median(ms) / median(floorMs), 2),
      startupMs: round(median(startup), 0),
      npmStartupMs: round(median(npmStartup), 0),
    };
  } finally {
    await fs.rm(tmp, { recursive: true, force: true });
  }
}
