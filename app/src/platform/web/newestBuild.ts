/** The build's name in its page, written at build time (vite.config.ts). */
const BUILD_NAME = 'meta[name="veltaro-build"]';

function buildNameIn(page: Document): string | null {
  return page.querySelector<HTMLMetaElement>(BUILD_NAME)?.content || null;
}

/**
 * The page's head, where the build's name stands: the served page carries the home drawn in its
 * body (tens of kB), which need not be parsed to read one tag, on the main thread, at start-up.
 */
function headOf(page: string): string {
  const end = page.search(/<\/head\s*>/i);
  return end === -1 ? page : page.slice(0, end);
}

/**
 * The build the server serves now, when it is not the running one. The page is asked for past the
 * worker (its precache keeps the running build's page) and past the HTTP cache.
 */
export async function webNewerBuild(): Promise<string | null> {
  const running = buildNameIn(document);
  if (running === null) return null; // a development page: no build to compare
  try {
    const response = await fetch(`./index.html?build-check=${Date.now()}`, { cache: 'no-store' });
    if (!response.ok) return null;
    const served = buildNameIn(
      new DOMParser().parseFromString(headOf(await response.text()), 'text/html'),
    );
    return served !== null && served !== running ? served : null;
  } catch {
    return null; // offline: nothing newer can be loaded now
  }
}

/** How long an update may take to install before the page reloads without it. */
const ACTIVATION_WAIT_MS = 15000;

/** Loads the newest build: the worker fetches it, takes over, and the page reloads from it. */
export async function webReloadNewestBuild(): Promise<void> {
  try {
    await activateNewestWorker();
  } catch (error) {
    // Offline or no worker: the reload still asks the server for anything not precached.
    console.warn('The newest build could not be installed before the reload', error);
  }
  location.reload();
}

async function activateNewestWorker(): Promise<void> {
  // A page that no worker serves reloads from the server anyway.
  if (!navigator.serviceWorker?.controller) return;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return;
  await registration.update();
  const waiting = registration.waiting ?? (await installed(registration.installing));
  if (!waiting) return;
  const takenOver = new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  waiting.postMessage({ type: 'SKIP_WAITING' });
  await Promise.race([takenOver, delay(ACTIVATION_WAIT_MS)]);
}

/** The worker once it has installed (its files are cached), or null when its install failed. */
function installed(worker: ServiceWorker | null): Promise<ServiceWorker | null> {
  if (!worker) return Promise.resolve(null);
  return Promise.race([
    new Promise<ServiceWorker | null>((resolve) => {
      const settle = () => {
        if (worker.state === 'installed') resolve(worker);
        else if (worker.state === 'redundant') resolve(null);
      };
      worker.addEventListener('statechange', settle);
      settle();
    }),
    delay(ACTIVATION_WAIT_MS).then(() => null),
  ]);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
