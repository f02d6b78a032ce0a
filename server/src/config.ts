import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Repository root: server/src → ../.. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type NodeEnv = 'development' | 'production' | 'test';

/** How long the server waits for the database (PostgreSQL; SQLite answers in-process). */
export interface DatabaseTimeouts {
  /** For a connection: a new one, or a free one of the pool. */
  connectMs: number;
  /** For one statement; the database cancels it beyond this. */
  statementMs: number;
  /** At start-up, for the database to answer at all before the server gives up. */
  startMs: number;
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = {
  connectMs: 5000,
  statementMs: 10_000,
  startMs: 60_000,
};

export interface Config {
  port: number;
  host: string;
  /** `postgres://…` selects PostgreSQL; anything else is an SQLite file path (or ":memory:"). */
  databaseUrl: string;
  databaseTimeouts: DatabaseTimeouts;
  nodeEnv: NodeEnv;
  /** Public origin of this service (scheme, host, port; no trailing slash), or null to use the request's. */
  publicUrl: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  smsWebhookUrl: string | null;
  /** The built web app served at "/". */
  appDist: string;
  /** Folder with bank-*.json, signs.json, images/, uploadFile/, site/, packages/. */
  dataDir: string;
  /** Largest accepted request body in bytes; larger ones get 413. */
  bodyLimit: number;
  /** Time for a request to arrive whole (headers and body), and for a stalled connection to move. */
  requestTimeoutMs: number;
  /** Open connections allowed from one peer address; 0 = no cap. */
  connectionsPerAddress: number;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** Relative paths mean the caller's folder: npm runs workspace scripts in server/ but names it. */
function callerPath(env: Env, file: string): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), file);
}

const nodeEnvs: readonly NodeEnv[] = ['development', 'production', 'test'];

function optional(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function readPort(raw: string | null, problems: string[]): number {
  if (raw === null) return 8080;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535 (0 = any free port), got "${raw}"`);
    return 0;
  }
  return Number(raw);
}

/** A duration setting in seconds (fractions allowed), returned in milliseconds. */
function readSeconds(env: Env, name: string, fallbackMs: number, problems: string[]): number {
  const raw = optional(env, name);
  if (raw === null) return fallbackMs;
  const seconds = /^\d+(\.\d+)?$/.test(raw) ? Number(raw) : NaN;
  if (!(seconds > 0 && seconds <= 86400)) {
    problems.push(`${name} must be a number of seconds above 0 and at most 86400, got "${raw}"`);
    return fallbackMs;
  }
  return Math.round(seconds * 1000);
}

function readCount(env: Env, name: string, fallback: number, problems: string[]): number {
  const raw = optional(env, name);
  if (raw === null) return fallback;
  if (!/^\d{1,9}$/.test(raw)) {
    problems.push(`${name} must be a whole number from 0 (0 = no limit), got "${raw}"`);
    return fallback;
  }
  return Number(raw);
}

/** A setting's value as an error message may quote it: a user name and password are left out. */
function quotable(raw: string): string {
  return raw.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1…@');
}

function readUrl(
  name: string,
  raw: string | null,
  protocols: string[],
  problems: string[],
): string | null {
  if (raw === null) return null;
  try {
    const url = new URL(raw);
    if (!protocols.includes(url.protocol)) {
      problems.push(`${name} must use ${protocols.join(' or ')}, got "${url.protocol}"`);
    }
  } catch {
    problems.push(`${name} is not a valid URL: "${quotable(raw)}"`);
  }
  return raw;
}

function readDatabaseUrl(env: Env, raw: string | null, problems: string[]): string {
  if (raw === null) return path.join(repositoryRoot, 'var', 'veltaro.sqlite');
  if (/^postgres(ql)?:\/\//.test(raw)) {
    readUrl('DATABASE_URL', raw, ['postgres:', 'postgresql:'], problems);
    return raw;
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(raw)) {
    problems.push(
      `DATABASE_URL must be postgres://… or an SQLite file path, got "${quotable(raw)}"`,
    );
    return raw;
  }
  const file = raw.startsWith('sqlite:') ? raw.slice('sqlite:'.length) : raw;
  return file === ':memory:' ? file : callerPath(env, file);
}

/** Reads the environment into a typed config; every problem is reported at once. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];

  const nodeEnvRaw = optional(env, 'NODE_ENV') ?? 'development';
  if (!nodeEnvs.includes(nodeEnvRaw as NodeEnv)) {
    problems.push(`NODE_ENV must be one of ${nodeEnvs.join(', ')}, got "${nodeEnvRaw}"`);
  }

  const publicUrlRaw = readUrl(
    'PUBLIC_URL',
    optional(env, 'PUBLIC_URL'),
    ['http:', 'https:'],
    problems,
  );
  const mailFrom = optional(env, 'MAIL_FROM') ?? 'Veltaro <no-reply@veltaro.local>';

  const config: Config = {
    port: readPort(optional(env, 'PORT'), problems),
    host: optional(env, 'HOST') ?? '127.0.0.1',
    databaseUrl: readDatabaseUrl(env, optional(env, 'DATABASE_URL'), problems),
    databaseTimeouts: {
      connectMs: readSeconds(
        env,
        'DATABASE_CONNECT_TIMEOUT',
        defaultDatabaseTimeouts.connectMs,
        problems,
      ),
      statementMs: readSeconds(
        env,
        'DATABASE_STATEMENT_TIMEOUT',
        defaultDatabaseTimeouts.statementMs,
        problems,
      ),
      startMs: readSeconds(
        env,
        'DATABASE_START_TIMEOUT',
        defaultDatabaseTimeouts.startMs,
        problems,
      ),
    },
    nodeEnv: nodeEnvRaw as NodeEnv,
    publicUrl: publicUrlRaw === null ? null : publicUrlRaw.replace(/\/+$/, ''),
    smtpUrl: readUrl('SMTP_URL', optional(env, 'SMTP_URL'), ['smtp:', 'smtps:'], problems),
    mailFrom,
    smsWebhookUrl: readUrl(
      'SMS_WEBHOOK_URL',
      optional(env, 'SMS_WEBHOOK_URL'),
      ['http:', 'https:'],
      problems,
    ),
    appDist: callerPath(env, optional(env, 'APP_DIST') ?? path.join(repositoryRoot, 'app', 'dist')),
    dataDir: callerPath(
      env,
      optional(env, 'DATA_DIR') ?? path.join(repositoryRoot, 'server', 'data', 'demo'),
    ),
    bodyLimit: 256 * 1024,
    requestTimeoutMs: readSeconds(env, 'REQUEST_TIMEOUT', 30_000, problems),
    connectionsPerAddress: readCount(env, 'CONNECTIONS_PER_ADDRESS', 100, problems),
  };

  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
