// The import command as one compiled file: through tsx every module would be compiled at each start.
// Compiling the command's own code takes milliseconds, so it is done afresh each time and never stale.
import { buildSync } from 'esbuild';
import { renameSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// As deep below the repository as src/config.ts: paths it finds from its own place still hold.
const compiled = path.join(serverDir, 'dist', 'import.mjs');
// Written aside, then renamed: two imports started together never read a half-written file.
const written = `${compiled}.${process.pid}`;
buildSync({
  entryPoints: [path.join(serverDir, 'src', 'db', 'import.ts')],
  bundle: true,
  packages: 'external',
  platform: 'node',
  format: 'esm',
  target: 'node20',
  outfile: written,
  logLevel: 'warning',
});
renameSync(written, compiled);
await import(pathToFileURL(compiled).href);
