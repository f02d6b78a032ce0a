// The import command as one compiled file, its libraries bundled in (but the SQLite driver, a
// native module, loaded as installed): through tsx every module would be compiled at each start,
// and loading a library's many modules one by one costs more than the import of a small file.
// Bundled CommonJS code runs only when first asked for, so an SQLite import never starts the
// PostgreSQL client. The file is built again whenever a source or the installed packages are
// newer than it; the compiler is loaded only then.
import { readdirSync, renameSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const scriptFile = fileURLToPath(import.meta.url);
const serverDir = path.resolve(path.dirname(scriptFile), '..');
// As deep below the repository as src/config.ts: paths it finds from its own place still hold.
const compiled = path.join(serverDir, 'dist', 'import.mjs');

const modified = (file) => statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Infinity;

function newestSource() {
  const sources = readdirSync(path.join(serverDir, 'src'), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
  const lockFile = path.join(serverDir, '..', 'package-lock.json');
  return Math.max(...[scriptFile, lockFile, ...sources].map(modified));
}

if ((statSync(compiled, { throwIfNoEntry: false })?.mtimeMs ?? 0) < newestSource()) {
  // Written aside, then renamed: two imports started together never read a half-written file.
  const written = `${compiled}.${process.pid}`;
  const { buildSync } = await import('esbuild');
  buildSync({
    entryPoints: [path.join(serverDir, 'src', 'bank', 'import.ts')],
    bundle: true,
    // pg's optional parts, asked for only by a native-binding setting or on Cloudflare's runtime,
    // may be missing from an install.
    external: ['better-sqlite3', 'pg-native', 'pg-cloudflare'],
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Bundled CommonJS libraries still ask for `require`.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    outfile: written,
    logLevel: 'warning',
  });
  renameSync(written, compiled);
}
await import(pathToFileURL(compiled).href);
