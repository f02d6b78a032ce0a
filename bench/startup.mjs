// Start-up at CPU 4× and Fast 3G, with a subject stored: navigation → both home totals shown, and
// navigation → the first tap on a home tile that is answered, beside the floor, the first paint of
// the same home as HTML+CSS only (a snapshot of the drawn home with its styles inlined), both
// served by the real server, runs alternated. Service workers
// are kept out: the figure is a cold first start, and a worker's own fetches escape the throttling.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { median, root, round, startServer } from './lib/common.mjs';

const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180000,
  uploadThroughput: 84375,
};
const FLOOR_PAGE = 'bench-floor.html';

/** Runs in the page: notes when both totals ("N题", "N套", N > 0) are drawn and painted. */
function watchTotals() {
  window.__totalsShownAt = 0;
  const observer = new MutationObserver(() => {
    const text = document.querySelector('.home__tiles')?.textContent ?? '';
    if (!/[1-9]\d*题/.test(text) || !/[1-9]\d*套/.test(text)) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      requestAnimationFrame(() => (window.__totalsShownAt = performance.now())),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Runs in the page: taps the first row's middle tile ("章节练习") once, at the first paint, and
 * notes that tap's time if it is answered (a visitor is told "您还没有登录!"). A lost tap counts
 * the tiles as inert until the app has mounted (its first mirror of the address), after which a
 * tap is answered at once; a second tap then checks that it is.
 */
function tapTiles() {
  window.__tileRespondedAt = 0;
  const home = location.href;
  let tappedAt = 0;
  let mountedAt = 0;
  let lost = false;
  const tile = () => document.querySelector('.home__row > :nth-child(2)');
  const answered = () =>
    [...document.querySelectorAll('.van-toast')].some((toast) =>
      toast.textContent.includes('您还没有登录'),
    );
  const timer = setInterval(() => {
    if (tappedAt === 0) {
      if (performance.getEntriesByName('first-contentful-paint').length === 0) return;
      tappedAt = performance.now();
      tile()?.click();
      return;
    }
    if (mountedAt === 0 && location.href !== home) mountedAt = performance.now();
    if (answered()) {
      window.__tileRespondedAt = lost ? mountedAt : tappedAt;
      clearInterval(timer);
    } else if (!lost && mountedAt > 0 && performance.now() - mountedAt > 2000) {
      lost = true;
      tile()?.click();
    }
  }, 50);
}

async function openPage(browser, throttled, initScript = watchTotals) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => localStorage.setItem('veltaro:userCheckKm', '1'));
  await context.addInitScript(initScript);
  const page = await context.newPage();
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return { context, page };
}

/** The drawn home as one static page: its markup without scripts, every style rule inlined. */
async function snapshotHome(browser, baseURL) {
  const { context, page } = await openPage(browser, false);
  await page.goto(`${baseURL}/`);
  await page.waitForFunction(() => window.__totalsShownAt > 0, null, { timeout: 60000 });
  const html = await page.evaluate(() => {
    const css = [...document.styleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n'))
      .join('\n');
    const body = document.body.cloneNode(true);
    body.querySelectorAll('script').forEach((script) => script.remove());
    return `<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head>${body.outerHTML}</html>`;
  });
  await context.close();
  return html;
}

async function timeFloor(browser, baseURL) {
  const { context, page } = await openPage(browser, true);
  await page.goto(`${baseURL}/${FLOOR_PAGE}`, { waitUntil: 'load' });
  const firstPaint = await page.waitForFunction(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    null,
    { timeout: 60000 },
  );
  const ms = await firstPaint.jsonValue();
  await context.close();
  return ms;
}

/** The home opened throttled with `initScript`, until it sets `window[mark]`: that time. */
async function timeHome(browser, baseURL, initScript, mark) {
  const { context, page } = await openPage(browser, true, initScript);
  await page.goto(`${baseURL}/`);
  await page.waitForFunction((name) => window[name] > 0, mark, { polling: 50, timeout: 120000 });
  const ms = await page.evaluate((name) => window[name], mark);
  await context.close();
  return ms;
}

export async function startupFigures({ browser, quick }) {
  const runs = quick ? 3 : 5;
  const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-bench-startup-'));
  const appDist = path.join(tmp, 'dist');
  await fs.cp(path.join(root, 'app', 'dist'), appDist, { recursive: true });
  const server = await startServer({
    DATABASE_URL: path.join(tmp, 'bench.sqlite'),
    APP_DIST: appDist,
  });
  try {
    await fs.writeFile(path.join(appDist, FLOOR_PAGE), await snapshotHome(browser, server.baseURL));
    const floor = [];
    const totals = [];
    const interactive = [];
    for (let run = 0; run < runs; run++) {
      floor.push(await timeFloor(browser, server.baseURL));
      totals.push(await timeHome(browser, server.baseURL, watchTotals, '__totalsShownAt'));
      interactive.push(await timeHome(browser, server.baseURL, tapTiles, '__tileRespondedAt'));
    }
    const floorFirstPaintMs = median(floor);
    const totalsShownMs = median(totals);
    const interactiveMs = median(interactive);
    return {
      floorFirstPaintMs: round(floorFirstPaintMs),
      totalsShownMs: round(totalsShownMs),
      ratio: round(totalsShownMs / floorFirstPaintMs, 2),
      interactiveMs: round(interactiveMs),
      interactiveRatio: round(interactiveMs / floorFirstPaintMs, 2),
    };
  } finally {
    await server.stop();
    await fs.rm(tmp, { recursive: true, force: true });
  }
}
