import {
  hash,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import type { HashingLimits } from '../config.js';
import { HttpError } from '../http-error.js';

const scryptParams = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

/**
 * scrypt runs on libuv's thread pool, which file reads share: only so many hashes run at once, a
 * few more wait their turn, and past that a request is told to come back (503) rather than stall
 * every picture and page behind a flood of logins. One process, one set of limits.
 */
let limits: HashingLimits = { concurrency: 2, queue: 100 };
let running = 0;
const waiting: (() => void)[] = [];

export function limitHashing(next: HashingLimits): void {
  limits = next;
}

async function withHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running < limits.concurrency) {
    running += 1;
  } else {
    if (waiting.length >= limits.queue) throw new HttpError(503, 'Server busy, try again', 1);
    // The slot is handed over by the hash that ends, so `running` stays as it is.
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next === undefined) running -= 1;
    else next();
  }
}

function deriveKey(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return withHashSlot(
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret.normalize('NFC'), salt, keyLength, options, (error, key) =>
          error ? reject(error) : resolve(key),
        );
      }),
  );
}

/** Salted scrypt hash of a password or verification code: `scrypt$N$r$p$salt$hash`. */
export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await deriveKey(secret, salt, scryptParams);
  const { N, r, p } = scryptParams;
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Checks a secret against a stored hash in constant time; a malformed or empty hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p) };
  if (expected.length !== keyLength || !Object.values(options).every(Number.isSafeInteger)) {
    return false;
  }
  const actual = await deriveKey(secret, Buffer.from(saltText, 'base64'), options);
  return timingSafeEqual(actual, expected);
}

/** Hash of an unknown user's password, so a login for a missing address costs the same time. */
let decoyHash: Promise<string> | undefined;
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashSecret(randomBytes(16).toString('hex')).catch((error: unknown) => {
    decoyHash = undefined;
    throw error;
  });
  return decoyHash;
}

/** A session token of 256 random bits; the database keeps only its digest. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Six random digits, leading zeros kept. */
export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
