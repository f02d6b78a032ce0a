// Helpers shared by the benchmark parts: paths, the real server as a child process, statistics.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const serverDir = path.join(root, 'server');

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The p-th fraction of sorted values (0.99 → p99). */
export function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

export const round = (value, digits = 1) => Number(value.toFixed(digits));

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The browser the page figures are measured in (memory figures precise, not rounded). */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--enable-precise-memory-info'],
  });
}

/** The settings of a production server or command as the benchmarks run them. */
export const productionEnv = { NODE_ENV: 'production', PUBLIC_URL: 'http://127.0.0.1' };

/**
 * Where the servers' CPU profiles go (`node --cpu-prof`, written when a server ends), when set:
 * BENCH_CPU_PROF=/some/folder npm run bench -- --quick
 */
const profileArgs = process.env.BENCH_CPU_PROF
  ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
  : [];

/** The real server on a free loopback port; resolves once it listens. */
export async function startServer(env) {
  const child = spawn(process.execPath, [...profileArgs, '--import', 'tsx', 'src/server.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ...productionEnv,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseURL = await new Promise((resolve, reject) => {
    let output = '';
    const look = (chunk) => {
      output += chunk;
      const match = /Veltaro server listening on (http:\/\/[^\s]+)/.exec(output);
      if (match === null) return;
      // The log that follows is let through unread: a reader that falls behind would hold up
      // the server's writes of it, and the figures with them.
      child.stdout.off('data', look);
      resolve(match[1]);
    };
    child.stdout.on('data', look);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  child.stdout.resume();
  return {
    baseURL,
    stop: async () => {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
