import fs from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isValidRegisterPassword, registerPasswordLength } from './accounts/field-rules.js';

/** Repository root: server/src → ../.. */
export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The folder shipped with the server: the demo bank with its pictures, and the site's own files
 * (agreement pages in site/, customer-service pictures in uploadFile/, images/default-avatar.png),
 * which are served from here whatever DATA_DIR names.
 */
export const shippedDataDir = path.join(repositoryRoot, 'server', 'data', 'demo');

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
/** SQLite's `synchronous` in WAL mode: `full` keeps the last commits through a power loss. */
export type SqliteSynchronous = 'full' | 'normal';

/** The demo account's password outside production when DEMO_PASSWORD is not set. */
export const developmentDemoPassword = 'demo1234';

/** Rows one user may add within 24 hours. */
export interface DailyQuotas {
  errorReports: number;
  scores: number;
  feedback: number;
}

/** Password and code hashes: how many run at once, and how many may wait for a turn. */
export interface HashingLimits {
  concurrency: number;
  queue: number;
}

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
  /**
   * Folder with bank-*.json and signs.json (loaded into an empty database), packages/, and the
   * site's own files where a deployment keeps its own copies (site/, uploadFile/).
   */
  dataDir: string;
  /** The bank's pictures, served at /veltaro/images/: a path "/images/a/b.png" is a/b.png here. */
  bankImagesDir: string;
  /** Largest accepted request body in bytes; larger ones get 413. */
  bodyLimit: number;
  /** Time for a request to arrive whole (headers and body), and for a stalled connection to move. */
  requestTimeoutMs: number;
  /** Open connections allowed from one peer address; 0 = no cap. */
  connectionsPerAddress: number;
  /** Open connections allowed in all; past them a new one gets a 503; 0 = no cap. */
  connectionsTotal: number;
  /** Mails and text messages all instances together send within a minute. */
  messagesPerMinute: number;
  /** Port of the Prometheus metrics listener (on `host`); null = no metrics. */
  metricsPort: number | null;
  /** The folder relative paths of the command line are read from. */
  workingDir: string;
  /** The demo account's password; null = the demo account is off. */
  demoPassword: string | null;
  /** Messages are recorded and listed at /dev/outbox (DEV_OUTBOX=1); never in production. */
  devOutbox: boolean;
  /** Proxy addresses or CIDR ranges whose X-Forwarded-* headers are believed; empty = none. */
  trustedProxies: string[];
  sqliteSynchronous: SqliteSynchronous;
  dailyQuotas: DailyQuotas;
  hashing: HashingLimits;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

/** The caller's folder: npm runs workspace scripts in server/ but names the folder it was typed in. */
function callerDir(env: Env): string {
  return env.INIT_CWD ?? process.cwd();
}

function callerPath(env: Env, file: string): string {
  return path.resolve(callerDir(env), file);
}

const nodeEnvs: readonly NodeEnv[] = ['development', 'production', 'test'];

function optional(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function readPort(raw: string | null, problems: string[], name = 'PORT'): number {
  if (raw === null) return 8080;
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    problems.push(
      `${name} must be a whole number from 0 to 65535 (0 = any free port), got "${raw}"`,
    );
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

function readCount(
  name: string,
  raw: string | null,
  fallback: number,
  range: { min: number; max: number },
  problems: string[],
): number {
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value < range.min || value > range.max) {
    problems.push(`${name} must be a whole number from ${range.min} to ${range.max}, got "${raw}"`);
    return fallback;
  }
  return value;
}

function readSwitch(name: string, raw: string | null, problems: string[]): boolean {
  if (raw === null || raw === '0') return false;
  if (raw === '1') return true;
  problems.push(`${name} must be 1 (on) or 0 (off), got "${raw}"`);
  return false;
}

function readSqliteSynchronous(raw: string | null, problems: string[]): SqliteSynchronous {
  const value = (raw ?? 'full').toLowerCase();
  if (value === 'full' || value === 'normal') return value;
  problems.push(`SQLITE_SYNCHRONOUS must be full or normal, got "${raw}"`);
  return 'full';
}

/** One address (192.0.2.1, ::1) or a CIDR range (10.0.0.0/8) per entry. */
function readProxies(raw: string | null, problems: string[]): string[] {
  if (raw === null) return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of entries) {
    const [address = '', prefix, extra] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || extra !== undefined) {
      problems.push(`TRUSTED_PROXIES entries must be addresses or CIDR ranges, got "${entry}"`);
    }
  }
  return entries;
}

/**
 * Hashing shares libuv's thread pool with file reads, and the cores with the event loop: by default
 * at most four hashes run at once, on no more than half of the pool, so pictures and pages are
 * still served during a flood of logins.
 */
function readHashing(env: Env, problems: string[]): HashingLimits {
  const poolSize = readCount(
    'UV_THREADPOOL_SIZE',
    optional(env, 'UV_THREADPOOL_SIZE'),
    4,
    { min: 1, max: 1024 },
    problems,
  );
  const fallback = Math.max(1, Math.min(4, availableParallelism(), Math.floor(poolSize / 2)));
  return {
    concurrency: readCount(
      'PASSWORD_HASH_CONCURRENCY',
      optional(env, 'PASSWORD_HASH_CONCURRENCY'),
      fallback,
      { min: 1, max: poolSize },
      problems,
    ),
    queue: readCount(
      'PASSWORD_HASH_QUEUE',
      optional(env, 'PASSWORD_HASH_QUEUE'),
      100,
      { min: 0, max: 100_000 },
      problems,
    ),
  };
}

function readDailyQuotas(env: Env, problems: string[]): DailyQuotas {
  const quota = (name: string, fallback: number) =>
    readCount(name, optional(env, name), fallback, { min: 1, max: 1_000_000 }, problems);
  return {
    errorReports: quota('QUOTA_ERROR_REPORTS', 100),
    scores: quota('QUOTA_SCORES', 200),
    feedback: quota('QUOTA_FEEDBACK', 20),
  };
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

/**
 * The default cap on open connections: below the process's open-file limit (read from Linux's
 * /proc/self/limits), leaving an eighth of it, at least 64, to the files, database connections
 * and logs the process opens itself. No cap (0) where the limit cannot be read or has none.
 */
export function defaultConnectionsTotal(limits = '/proc/self/limits'): number {
  let text: string;
  try {
    text = fs.readFileSync(limits, 'utf8');
  } catch {
    return 0;
  }
  const openFiles = /^Max open files\s+(\d+)/m.exec(text)?.[1];
  if (openFiles === undefined) return 0;
  const limit = Number(openFiles);
  return Math.max(1, limit - Math.max(64, Math.ceil(limit / 8)));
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
  const production = nodeEnvRaw === 'production';
  const devOutbox = readSwitch('DEV_OUTBOX', optional(env, 'DEV_OUTBOX'), problems);
  if (production && devOutbox) problems.push('DEV_OUTBOX=1 is refused with NODE_ENV=production');
  // Download addresses must not follow a Host header of the client's choosing.
  if (production && publicUrlRaw === null)
    problems.push('PUBLIC_URL is required with NODE_ENV=production');
  const demoPassword =
    optional(env, 'DEMO_PASSWORD') ?? (production ? null : developmentDemoPassword);
  const dataDir = callerPath(env, optional(env, 'DATA_DIR') ?? shippedDataDir);
  // The demo account opens to anyone who knows its address: no weaker than a registration.
  if (demoPassword !== null && !isValidRegisterPassword(demoPassword)) {
    const { min, max } = registerPasswordLength;
    problems.push(`DEMO_PASSWORD must be ${min} to ${max} characters long`);
  }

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
    dataDir,
    bankImagesDir: callerPath(
      env,
      optional(env, 'BANK_IMAGES_DIR') ?? path.join(dataDir, 'images'),
    ),
    bodyLimit: 256 * 1024,
    requestTimeoutMs: readSeconds(env, 'REQUEST_TIMEOUT', 30_000, problems),
    connectionsPerAddress: readCount(
      'CONNECTIONS_PER_ADDRESS',
      optional(env, 'CONNECTIONS_PER_ADDRESS'),
      100,
      { min: 0, max: 999_999_999 },
      problems,
    ),
    connectionsTotal: readCount(
      'CONNECTIONS_TOTAL',
      optional(env, 'CONNECTIONS_TOTAL'),
      defaultConnectionsTotal(),
      { min: 0, max: 999_999_999 },
      problems,
    ),
    messagesPerMinute: readCount(
      'MESSAGES_PER_MINUTE',
      optional(env, 'MESSAGES_PER_MINUTE'),
      100,
      { min: 1, max: 1_000_000 },
      problems,
    ),
    metricsPort: optional(env, 'METRICS_PORT')
      ? readPort(optional(env, 'METRICS_PORT'), problems, 'METRICS_PORT')
      : null,
    workingDir: callerDir(env),
    demoPassword,
    devOutbox,
    trustedProxies: readProxies(optional(env, 'TRUSTED_PROXIES'), problems),
    sqliteSynchronous: readSqliteSynchronous(optional(env, 'SQLITE_SYNCHRONOUS'), problems),
    dailyQuotas: readDailyQuotas(env, problems),
    hashing: readHashing(env, problems),
  };

  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
