import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Loopback ports the fault tests may give their own PostgreSQL. */
const ports = Array.from({ length: 10 }, (_, index) => 55510 + index);

/** The newest installed PostgreSQL's programs (Debian's layout), or null when there is none. */
export function findPostgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base)
    ? fs
        .readdirSync(base)
        .filter((version) => fs.existsSync(path.join(base, version, 'bin', 'initdb')))
        .sort((a, b) => Number(a) - Number(b))
    : [];
  const newest = versions.at(-1);
  return newest === undefined ? null : path.join(base, newest, 'bin');
}

export const postgresMissing =
  'PostgreSQL fault tests skipped: no /usr/lib/postgresql/*/bin/initdb (apt-get install postgresql)';

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

async function freePort(): Promise<number> {
  for (const port of ports) if (await isFree(port)) return port;
  throw new Error(`no free port in ${ports[0]}-${ports.at(-1)} for a PostgreSQL cluster`);
}

const quote = (text: string) => `'${text.replaceAll("'", `'\\''`)}'`;

/** PostgreSQL refuses to run as root: as root, its programs run as the postgres user. */
async function asPostgres(program: string, args: string[]): Promise<void> {
  if (process.getuid?.() === 0) {
    await run('su', ['postgres', '-c', [program, ...args].map(quote).join(' ')]);
  } else {
    await run(program, args);
  }
}

/** Every process of a postmaster: its own and its children's ids. */
function processTree(postmaster: number): number[] {
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      try {
        // "pid (name) state ppid …": the name may hold spaces, so read after its closing bracket.
        const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === postmaster;
      } catch {
        return false; // ended meanwhile
      }
    })
    .map(Number);
  return [postmaster, ...children];
}

export interface PostgresCluster {
  url: string;
  start(): Promise<void>;
  stop(mode: 'fast' | 'immediate'): Promise<void>;
  /** Stops every process of the cluster (SIGSTOP): connections are accepted, nothing answers. */
  freeze(): void;
  thaw(): void;
  /** Stops the cluster and deletes its files. */
  destroy(): Promise<void>;
}

/** A throw-away cluster in a temporary folder, on a free loopback port of the fault tests. */
export async function createPostgresCluster(bin: string): Promise<PostgresCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-faults-pg-'));
  if (process.getuid?.() === 0) await run('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  await asPostgres(path.join(bin, 'initdb'), ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const pgCtl = (...args: string[]) => asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, ...args]);
  let frozen: number[] = [];

  const cluster: PostgresCluster = {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start: () =>
      pgCtl(
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
        '-l',
        path.join(dir, 'log'),
        '-w',
        'start',
      ),
    stop: (mode) => pgCtl('-m', mode, '-w', 'stop'),
    freeze() {
      const postmaster = Number(
        fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0],
      );
      // The postmaster first, so that it forks no new backend while the others are stopped.
      process.kill(postmaster, 'SIGSTOP');
      frozen = processTree(postmaster);
      for (const pid of frozen) process.kill(pid, 'SIGSTOP');
    },
    thaw() {
      for (const pid of frozen.reverse()) process.kill(pid, 'SIGCONT');
      frozen = [];
    },
    async destroy() {
      if (frozen.length > 0) cluster.thaw();
      await cluster.stop('immediate').catch(() => undefined);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  await cluster.start();
  return cluster;
}
