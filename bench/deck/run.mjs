#!/usr/bin/env node
/**
 * Answer-deck benchmark: how long practice by type takes from its question reply to the first
 * drawn question, and how many DOM nodes it draws, for decks of 100, 1,000 and 10,000 questions,
 * beside the bare JSON.parse time of the same reply, and the time of one "下一题" step. Serves the built app with a stubbed question reply on loopback and drives
 * Chromium. A benchmark, not a test: it prints figures and asserts nothing.
 *
 *   node bench/deck/run.mjs [--skip-build] [--runs N] [--sizes 100,1000,10000]
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const dist = path.join(root, 'app', 'dist');
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const runs = Number(option('--runs', '5'));
const sizes = option('--sizes', '100,1000,10000').split(',').map(Number);
const REPLY_PATH = '/veltaro/api/findChapterSubjectTypeAll';

if (!args.includes('--skip-build')) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  if (built.status !== 0) throw new Error('npm run build -w app failed');
}

/** A question bank of the given size, worded like the real one, all three types mixed. */
function questionReply(count) {
  const subjectList = [];
  for (let i = 0; i < count; i++) {
    const sType = [1, 1, 2, 3][i % 4];
    subjectList.push({
      sId: i + 1,
      sQuestion: `第${i + 1}题：驾驶机动车在道路上行驶时，遇到前方路口信号灯变化应当如何处理？`,
      sImg: '',
      sType,
      itemA: sType === 2 ? '' : '减速慢行，注意观察',
      itemB: sType === 2 ? '' : '加速通过路口',
      itemC: sType === 2 ? '' : '停车等待',
      itemD: sType === 2 ? '' : '鸣喇叭示意',
      itemE: '',
      answer: sType === 3 ? 'AC' : 'A',
      sExplain:
        '遇到信号灯变化时应减速慢行，确认安全后再通过。\n黄灯亮时已越过停止线的可以继续通行。',
      chapterId: 100 + (i % 7),
      knowId: 1,
      sKm: 1,
      score: 1,
      userAnswer: '',
      userFavor: false,
    });
  }
  return JSON.stringify({ subjectList });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

function serve(replyOf) {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === REPLY_PATH) {
      response.writeHead(200, { 'content-type': 'application/json' });
      return response.end(replyOf());
    }
    if (url.pathname.startsWith('/veltaro/')) {
      response.writeHead(200, { 'content-type': 'text/plain' });
      return response.end('');
    }
    const file = path.join(
      dist,
      url.pathname === '/' ? 'index.html' : path.normalize(url.pathname),
    );
    if (!file.startsWith(dist)) {
      response.writeHead(403);
      return response.end();
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, {
        'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: server.address().port })),
  );
}

/** Runs in the page before the app: notes when the question reply's body has arrived. */
function instrument() {
  const marks = (window.__deckBench = { replyAt: 0, drawnAt: 0 });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (String(input).endsWith('/api/findChapterSubjectTypeAll')) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        marks.replyAt = performance.now();
        return body;
      };
    }
    return response;
  };
  const observer = new MutationObserver(() => {
    const header = document.querySelector('.deck-carousel__page--current .question-page__header');
    if (!marks.replyAt || !header?.textContent?.startsWith('1（')) return;
    observer.disconnect();
    // Two frames: the one that draws the question, then the moment after it was painted.
    requestAnimationFrame(() => requestAnimationFrame(() => (marks.drawnAt = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

async function measure(browser, port, reply) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(() => localStorage.setItem('veltaro:userCheckKm', '1'));
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/#/pages/dati/index?state=danxuan&sType=1`);
  await page.waitForFunction(() => window.__deckBench?.drawnAt > 0, null, {
    polling: 50,
    timeout: 120000,
  });
  // Steps first: the parse timings below leave garbage whose collection would land in them.
  const steps = await nextQuestionTime(page);
  const figures = await page.evaluate((text) => {
    const { replyAt, drawnAt } = window.__deckBench;
    const parses = [];
    for (let i = 0; i < 5; i++) {
      const start = performance.now();
      JSON.parse(text);
      parses.push(performance.now() - start);
    }
    parses.sort((a, b) => a - b);
    return {
      firstDraw: drawnAt - replyAt,
      parse: parses[2],
      nodes: document.getElementsByTagName('*').length,
      deckNodes: document.querySelector('.answer-deck')?.getElementsByTagName('*').length ?? 0,
    };
  }, reply);
  Object.assign(figures, steps);
  await context.close();
  return figures;
}

/**
 * Median time from a "下一题" tap to the painted next question over 20 steps, and the longest
 * main-thread task (over 50 ms, else 0) seen meanwhile, slide animations included.
 */
async function nextQuestionTime(page) {
  return page.evaluate(async () => {
    let longestTask = 0;
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const next = [...document.querySelectorAll('.deck-foot-bar__button')].find((b) =>
      b.textContent?.includes('下一题'),
    );
    const header = () =>
      document.querySelector('.deck-carousel__page--current .question-page__header')?.textContent;
    const times = [];
    for (let step = 2; step <= 21; step++) {
      const start = performance.now();
      next.click();
      await new Promise((resolve) => {
        const check = () =>
          header()?.startsWith(`${step}（`)
            ? requestAnimationFrame(resolve)
            : requestAnimationFrame(check);
        check();
      });
      times.push(performance.now() - start);
    }
    await new Promise((resolve) => setTimeout(resolve, 400));
    observer.disconnect();
    times.sort((a, b) => a - b);
    return { step: times[10], longestTask };
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
let reply = '';
const { server, port } = await serve(() => reply);
const rows = [];
try {
  for (const size of sizes) {
    reply = questionReply(size);
    const samples = [];
    for (let run = 0; run < runs; run++) {
      samples.push(await measure(browser, port, reply));
    }
    rows.push({
      questions: size,
      'reply KiB': Math.round(reply.length / 1024),
      'JSON.parse ms': median(samples.map((s) => s.parse)).toFixed(1),
      'reply → first question ms': median(samples.map((s) => s.firstDraw)).toFixed(1),
      'DOM nodes (page)': median(samples.map((s) => s.nodes)),
      'DOM nodes (deck)': median(samples.map((s) => s.deckNodes)),
      '下一题 → painted ms': median(samples.map((s) => s.step)).toFixed(1),
      'longest task ms': Math.max(...samples.map((s) => s.longestTask)).toFixed(0),
    });
  }
} finally {
  await browser.close();
  server.close();
}
console.log(`Answer deck, practice by type, Chromium 390×844, median of ${runs} runs`);
console.table(rows);
