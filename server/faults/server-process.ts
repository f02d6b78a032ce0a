import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const listening = /Veltaro server listening on (http:\/\/127\.0\.0\.1:\d+)/;

export const demoLogin = { email: 'demo@veltaro.test', password: 'fault-demo-pass-1' };

export interface ServerProcess {
  child: ChildProcess;
  /** Everything the process wrote so far, stdout and stderr. */
  output(): string;
  /** Settles when the process has ended: its exit code, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals>;
  isAlive(): boolean;
}

export interface ListeningServer extends ServerProcess {
  url: string;
  /** Ends the process with this signal and waits until it is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export interface SpawnOptions {
  /** The process's limit of open files (descriptors), as `ulimit -n` sets it. */
  openFiles?: number;
}

/** `src/server.ts` in one process of its own (not through tsx's wrapper), as `npm start` runs it. */
export function spawnServer(
  env: Record<string, string>,
  options: SpawnOptions = {},
): ServerProcess {
  const node = [process.execPath, '--import', 'tsx', 'src/server.ts'];
  // prlimit sets the limit, then becomes the server (same process).
  const command =
    options.openFiles === undefined
      ? node
      : ['prlimit', `--nofile=${options.openFiles}:${options.openFiles}`, ...node];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      DEV_OUTBOX: '1',
      DEMO_PASSWORD: demoLogin.password,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => (output += chunk.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(signal ?? code ?? 0)),
  );
  return {
    child,
    output: () => output,
    exited,
    isAlive: () => child.exitCode === null && child.signalCode === null,
  };
}

/** Resolves once the output matches; fails when the process ends first or after `timeoutMs`. */
export function outputMatching(
  server: ServerProcess,
  pattern: RegExp,
  timeoutMs = 60_000,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`no ${pattern} within ${timeoutMs} ms:\n${server.output()}`)),
      timeoutMs,
    );
    const look = () => {
      const match = pattern.exec(server.output());
      if (match === null) return;
      clearTimeout(timer);
      resolve(match);
    };
    server.child.stdout?.on('data', look);
    server.child.stderr?.on('data', look);
    look();
    void server.exited.then((end) => {
      clearTimeout(timer);
      reject(new Error(`server ended (${end}) before ${pattern}:\n${server.output()}`));
    });
  });
}

/** Waits for the server's listening line. */
export async function listeningOn(server: ServerProcess): Promise<ListeningServer> {
  const [, url = ''] = await outputMatching(server, listening);
  return {
    ...server,
    url,
    async stop(signal = 'SIGTERM') {
      if (!server.isAlive()) return;
      server.child.kill(signal);
      await server.exited;
    },
  };
}

export const startServer = (env: Record<string, string>, options?: SpawnOptions) =>
  listeningOn(spawnServer(env, options));

/** A form-encoded POST to an API message, as the app sends it. */
export function post(
  url: string,
  message: string,
  fields: Record<string, string | number>,
  token?: string,
  timeoutMs = 30_000,
): Promise<Response> {
  return fetch(`${url}/veltaro/api/${message}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(
      Object.entries(fields).map(([key, value]): [string, string] => [key, String(value)]),
    ),
    signal: AbortSignal.timeout(timeoutMs),
  });
}

export interface Session {
  uId: number;
  onlyCode: string;
}

/** Logs in to the demo account that every fresh database holds. */
export async function demoSession(url: string): Promise<Session> {
  const reply = await post(url, 'userLoginsEmll', {
    uPhone: demoLogin.email,
    code: demoLogin.password,
  });
  const login = (await reply.json()) as { code: string; rest: Session | null };
  if (login.rest === null) throw new Error(`demo login refused: ${JSON.stringify(login)}`);
  return { uId: Number(login.rest.uId), onlyCode: login.rest.onlyCode };
}

/** The ids of every question of both demo subjects. */
export async function questionIds(url: string): Promise<number[]> {
  const ids: number[] = [];
  for (const sKm of [1, 4]) {
    const reply = await post(url, 'findSubjectByCarAndKm', { sKm, state: 'sj' });
    ids.push(...((await reply.json()) as { sId: number }[]).map((question) => question.sId));
  }
  return ids;
}
