import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStack, type Stack } from './harness';

export const demoData = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'server',
  'data',
  'demo',
);

/**
 * A data folder of the demo's entries (linked, not copied) but those in `own`, which `fill` writes
 * itself into the new folder.
 */
export function demoDataWith(own: readonly string[], fill: (dir: string) => void): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'veltaro-data-'));
  for (const entry of readdirSync(demoData)) {
    if (!own.includes(entry)) symlinkSync(path.join(demoData, entry), path.join(dir, entry));
  }
  fill(dir);
  return dir;
}

/** The real server on that data folder; `stop` also removes the folder. */
export async function startStackOn(dataDir: string): Promise<Stack> {
  const previous = process.env.DATA_DIR;
  process.env.DATA_DIR = dataDir;
  let stack: Stack;
  try {
    stack = await startStack();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  } finally {
    if (previous === undefined) delete process.env.DATA_DIR;
    else process.env.DATA_DIR = previous;
  }
  return {
    ...stack,
    async stop() {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
