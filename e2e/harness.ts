import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { onTestFailed } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const artifacts = path.join(root, 'e2e', 'artifacts');

export interface OutboxMessage {
  to: string;
  text: string;
  code: string;
  at: string;
}

export interface Stack {
  baseURL: string;
  /** The copy of the built app that the server serves; a test may change it to stand for a newer build. */
  appDist: string;
  /** The mails and text messages the server sent to an address (development outbox). */
  outbox(to: string): Promise<OutboxMessage[]>;
  stop(): Promise<void>;
}

const LISTENING = /Veltaro server listening on (http:\/\/\S+)/;

/** The real server on a free loopback port, with a fresh SQLite database, serving the built app. */
export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'veltaro-e2e-'));
  let appDist: string;
  try {
    appDist = await snapshotBuiltApp(path.join(dataDir, 'dist'));
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(root, 'server', 'src', 'server.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: path.join(dataDir, 'veltaro.sqlite'),
        APP_DIST: appDist,
        NODE_ENV: 'test',
        DEV_OUTBOX: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let baseURL: string;
  try {
    baseURL = await listeningAddress(child);
  } catch (error) {
    child.kill();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    baseURL,
    appDist,
    async outbox(to) {
      const response = await fetch(`${baseURL}/dev/outbox?to=${encodeURIComponent(to)}`);
      return (await response.json()) as OutboxMessage[];
    },
    async stop() {
      await closeBrowser();
      await stopProcess(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The server serves a copy of app/dist, so a rebuild during the run cannot pull files away. A copy
 * taken while a rebuild was writing misses files that its index.html names; it is taken again.
 */
async function snapshotBuiltApp(target: string): Promise<string> {
  const built = path.join(root, 'app', 'dist');
  for (let attempt = 0; attempt < 20; attempt++) {
    if (existsSync(path.join(built, 'index.html'))) {
      rmSync(target, { recursive: true, force: true });
      cpSync(built, target, { recursive: true });
      if (namesOnlyPresentFiles(target)) return target;
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error('app/dist is missing or incomplete: run `npm run build -w app` first');
}

function namesOnlyPresentFiles(dist: string): boolean {
  const index = path.join(dist, 'index.html');
  if (!existsSync(index)) return false;
  const named = [...readFileSync(index, 'utf8').matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)];
  // The service worker is written after everything it precaches.
  return (
    existsSync(path.join(dist, 'sw.js')) &&
    named.every(([, file]) => file !== undefined && existsSync(path.join(dist, file)))
  );
}

function listeningAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error('the server did not start in 60 s')), 60000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      reject(new Error(`${error.message}\n${output}`));
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`the server exited with code ${code}`)));
  });
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

let browser: Promise<Browser> | null = null;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
    );
  }
}

function launchedBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), headless: true });
  return browser;
}

async function closeBrowser(): Promise<void> {
  const open = browser;
  browser = null;
  if (open) await (await open).close();
}

export const phone = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
} as const;

/** A fresh 390×844 touch phone context, with these options over the phone's. */
async function newPhoneContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return (await launchedBrowser()).newContext({ ...phone, ...options });
}

/**
 * A page in a fresh 390×844 touch phone context, opened at the app (or at a page address such as
 * "/pages/chapter/chapterList?knowId=1"). When the calling test fails, a screenshot of the page is
 * written to e2e/artifacts/.
 */
export async function openPhone(baseURL: string, pagePath?: string): Promise<Page> {
  const page = await blankPhone();
  await page.goto(pagePath ? `${baseURL}/#${pagePath}` : `${baseURL}/`);
  return page;
}

/**
 * The same phone page before it has opened anything, for a test that sets up the page (stored
 * values, routes) before the app's first start. `contextOptions` add to the phone's.
 */
export async function blankPhone(contextOptions: BrowserContextOptions = {}): Promise<Page> {
  const page = await (await newPhoneContext(contextOptions)).newPage();
  try {
    screenshotOnFailure(page);
  } catch {
    // Opened outside a test (in a hook): nothing to attach the screenshot to.
  }
  return page;
}

/**
 * When the calling test fails, a screenshot of the page is written to e2e/artifacts/. A concurrent
 * test hands in its own context's `onTestFailed`.
 */
export function screenshotOnFailure(page: Page, onFailed = onTestFailed): void {
  onFailed(async ({ task }) => {
    mkdirSync(artifacts, { recursive: true });
    const name = task.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 80);
    await page.screenshot({ path: path.join(artifacts, `${name}.png`) }).catch(() => {});
  });
}

/** The app's service worker has cached the built app: it opens without a network. */
export const precached = (page: Page) =>
  page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
