// A throw-away PostgreSQL cluster for the benchmark, in a temporary folder on a loopback port, as
// the CI script starts one; null (with the reason) when the machine has no PostgreSQL to start.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

const run = promisify(execFile);
const ports = Array.from({ length: 10 }, (_, index) => 55610 + index);
const quote = (text) => `'${text.replaceAll("'", `'\\''`)}'`;

function newestBin() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const newest = fs
    .readdirSync(base)
    .filter((version) => fs.existsSync(path.join(base, version, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b))
    .at(-1);
  return newest === undefined ? null : path.join(base, newest, 'bin');
}

const isFree = (port) =>
  new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/** PostgreSQL refuses to run as root: as root, its programs run as the postgres user. */
function asPostgres(program, args) {
  if (process.getuid?.() === 0)
    return run('su', ['postgres', '-c', [program, ...args].map(quote).join(' ')]);
  return run(program, args);
}

/** { url, analyze, stop } of a started cluster, or { skipped: reason }. */
export async function startPostgres() {
  const bin = newestBin();
  if (bin === null)
    return { skipped: 'no /usr/lib/postgresql/*/bin/initdb (apt-get install postgresql)' };
  let port;
  for (const candidate of ports)
    if (await isFree(candidate)) {
      port = candidate;
      break;
    }
  if (port === undefined) return { skipped: `no free port in ${ports[0]}-${ports.at(-1)}` };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-pg-'));
  const data = path.join(dir, 'data');
  try {
    if (process.getuid?.() === 0) await run('chown', ['postgres', dir]);
    await asPostgres(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres']);
    await asPostgres(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c shared_buffers=256MB`,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    return { skipped: `PostgreSQL did not start: ${String(error.stderr || error.message).trim()}` };
  }
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
  return {
    url,
    /** Brings the planner's statistics up to date after a bulk load, as autovacuum soon would. */
    async analyze() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query('analyze');
      } finally {
        await client.end();
      }
    },
    async stop() {
      await asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']).catch(
        () => {},
      );
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
