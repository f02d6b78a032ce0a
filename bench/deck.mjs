/**
 * Answer-deck figures: practice by type from its question reply to the first painted question,
 * beside JSON.parse of the same reply in the same page and beside the floor (a bare page that
 * fetches the same reply, parses it and paints question 1's header and text), with the DOM nodes
 * it draws, the heap, and one "下一题" step; and the peer, Vant Swipe holding every question
 * (plain and lazy-render), on the same reply; and the catalogue screens at 100 and 10,000 entries,
 * the CPU slowed. Serves the built app with a stubbed reply on loopback, in Chromium.
 */
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { CPU_SLOWDOWN, catalogueScreens } from './deck/catalogues.mjs';
import { fileURLToPath } from 'node:url';
import { launchChromium, median, root, round } from './lib/common.mjs';

const dist = path.join(root, 'app', 'dist');
const REPLY_PATH = '/veltaro/api/findChapterSubjectTypeAll';
/** The peer page and the library builds it loads. */
const PEER_FILES = {
  '/bench-peer/': path.join(root, 'bench', 'deck', 'peer.html'),
  '/bench-floor/': path.join(root, 'bench', 'deck', 'floor.html'),
  '/bench-peer/vue.js': path.join(root, 'node_modules', 'vue', 'dist', 'vue.global.prod.js'),
  '/bench-peer/vant.js': path.join(root, 'node_modules', 'vant', 'lib', 'vant.min.js'),
  '/bench-peer/vant.css': path.join(root, 'node_modules', 'vant', 'lib', 'index.css'),
};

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

/** `replyOf()` names the stubbed message's path and its body. */
function serve(replyOf) {
  const server = createServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const reply = replyOf();
    if (url.pathname === reply.path) {
      response.writeHead(200, { 'content-type': 'application/json' });
      return response.end(reply.body);
    }
    if (url.pathname.startsWith('/veltaro/')) {
      response.writeHead(200, { 'content-type': 'text/plain' });
      return response.end('');
    }
    const file =
      PEER_FILES[url.pathname] ??
      path.join(dist, url.pathname === '/' ? 'index.html' : path.normalize(url.pathname));
    if (!PEER_FILES[url.pathname] && !file.startsWith(dist)) {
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

/** The first question's header on our deck and on the peer page. */
const FIRST_QUESTION = {
  selector:
    '.deck-carousel__page--current .question-page__header, .van-swipe-item .question-page__header, .bench-floor .question-page__header',
  text: '1（',
};

/**
 * Runs in the page before the app: notes when the stubbed reply's body has arrived, and when the
 * first entry (the first question) was painted, on our screens and on the peer alike. "Painted" is
 * the element timing of the entry's text: when the frame that first shows it was painted, whatever
 * runs after it.
 */
function instrument({ replyPath, first }) {
  const marks = (window.__deckBench = { replyAt: 0, drawnAt: 0 });
  const original = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    if (new URL(String(input), location.href).pathname === replyPath) {
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        marks.replyAt = performance.now();
        return body;
      };
    }
    return response;
  };
  const painted = new PerformanceObserver((list) => {
    // The main thread's paint of that frame, not its later presentation on screen.
    const times = list.getEntries().map((entry) => entry.paintTime ?? entry.renderTime);
    painted.disconnect();
    // The peer page keeps marks of its own.
    window.__deckBench.drawnAt = Math.min(...times);
    window.__deckBenchDrawn();
  });
  const observer = new MutationObserver(() => {
    const header = document.querySelector(first.selector);
    if (!window.__deckBench.replyAt || !header?.textContent?.trim().startsWith(first.text)) return;
    observer.disconnect();
    // Still before that frame: the header and its text's elements are timed when they paint.
    for (const element of [header, ...header.querySelectorAll('*')]) {
      element.setAttribute('elementtiming', 'first-question');
    }
    painted.observe({ type: 'element' });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** The drawn part of the screen whose DOM nodes are counted: the deck, or the page on screen. */
const DRAWN = '.answer-deck, section.page-layer[aria-hidden="false"] .page-layer__body';

async function measure(browser, url, reply, subject) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  await context.addInitScript(() => localStorage.setItem('veltaro:userCheckKm', '1'));
  await context.addInitScript(instrument, {
    replyPath: subject.replyPath ?? REPLY_PATH,
    first: subject.first ?? FIRST_QUESTION,
  });
  // The page says when it has painted: no polling script of the driver runs in it meanwhile.
  let drawn;
  const painted = new Promise((resolve) => (drawn = resolve));
  await context.exposeFunction('__deckBenchDrawn', () => drawn());
  const page = await context.newPage();
  if (subject.slowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: subject.slowdown });
  }
  await page.goto(url);
  await withTimeout(painted, 120000);
  // Steps first: the parse timings below leave garbage whose collection would land in them.
  const steps = subject.steps ? await nextQuestionTime(page) : {};
  const figures = await page.evaluate(
    ([text, drawn]) => {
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
        heapMiB: performance.memory.usedJSHeapSize / 2 ** 20,
        deckNodes: document.querySelector(drawn)?.getElementsByTagName('*').length ?? 0,
      };
    },
    [reply, DRAWN],
  );
  Object.assign(figures, steps);
  await context.close();
  return figures;
}

function withTimeout(promise, ms) {
  let timer;
  const expired = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not painted within ${ms} ms`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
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

function summary(samples) {
  const parseMs = median(samples.map((s) => s.parse));
  const firstPaintMs = median(samples.map((s) => s.firstDraw));
  return {
    parseMs: round(parseMs),
    firstPaintMs: round(firstPaintMs),
    ratio: round(firstPaintMs / parseMs, 2),
    domNodes: median(samples.map((s) => s.deckNodes)),
    heapMiB: round(median(samples.map((s) => s.heapMiB))),
    stepMs: samples[0].step === undefined ? null : round(median(samples.map((s) => s.step))),
    longestTaskMs: Math.max(...samples.map((s) => s.longestTask ?? 0)),
  };
}

/** Runs each subject `runs` times, the runs of all subjects alternated; the samples by subject. */
async function sampled(browser, subjects, runs, setReply) {
  const samples = subjects.map(() => []);
  for (let run = 0; run < runs; run++) {
    for (const [index, subject] of subjects.entries()) {
      samples[index].push(await measureSubject(browser, subject, setReply));
    }
  }
  return samples;
}

function measureSubject(browser, subject, setReply) {
  const body = subject.body?.() ?? questionReply(subject.questions);
  setReply({ path: subject.replyPath ?? REPLY_PATH, body });
  return measure(browser, subject.url, body, subject);
}

/**
 * The deck and the floor at one size: a pair of each first, not kept, so that both pages meet the
 * same warm browser; then `rounds` pairs, the order swapped each round so that neither page always
 * follows the other. The medians of the rounds are kept.
 */
async function besideFloor(browser, { deck, floor }, rounds, setReply) {
  const kept = { deck: [], floor: [] };
  for (let round = -1; round < rounds; round++) {
    const order = round % 2 === 0 ? ['floor', 'deck'] : ['deck', 'floor'];
    for (const name of order) {
      const subject = name === 'deck' ? deck : floor;
      const sample = await measureSubject(browser, subject, setReply);
      if (round >= 0) kept[name].push(sample);
    }
  }
  return kept;
}

/**
 * The deck beside the floor at each size; with `all`, also the two peers at `peerSize` and each
 * catalogue screen at 100 and 10,000 entries, the runs of each alternated.
 */
export async function deckFigures({ browser, quick, all = true }) {
  const sizes = quick ? [100, 10000, 50000] : [100, 1000, 10000, 50000];
  const runs = quick ? 3 : 5;
  const rounds = quick ? 9 : 15;
  const peerSize = 1000;
  let reply = { path: REPLY_PATH, body: '' };
  const setReply = (next) => void (reply = next);
  const { server, port } = await serve(() => reply);
  const app = `http://127.0.0.1:${port}/#/pages/dati/index?state=danxuan&sType=1`;
  const floor = `http://127.0.0.1:${port}/bench-floor/`;
  const catalogues = catalogueScreens.flatMap((screen) =>
    [100, 10000].map((entries) => ({
      name: `${screen.name} (CPU ÷${CPU_SLOWDOWN})`,
      questions: entries,
      url: `http://127.0.0.1:${port}/#${screen.page}`,
      replyPath: screen.replyPath,
      body: () => JSON.stringify(screen.reply(entries)),
      first: screen.first,
      slowdown: CPU_SLOWDOWN,
    })),
  );
  const others = all
    ? [
        { name: 'Vant Swipe', questions: peerSize, url: `http://127.0.0.1:${port}/bench-peer/` },
        {
          name: 'Vant Swipe lazy-render',
          questions: peerSize,
          url: `http://127.0.0.1:${port}/bench-peer/?lazy`,
        },
        ...catalogues,
      ]
    : [];
  try {
    const rows = [];
    for (const questions of sizes) {
      const pair = {
        deck: { name: 'deck', questions, url: app, steps: true },
        floor: { name: 'floor', questions, url: floor },
      };
      const kept = await besideFloor(browser, pair, rounds, setReply);
      const floorMs = summary(kept.floor).firstPaintMs;
      const deckRow = { name: 'deck', questions, ...summary(kept.deck) };
      rows.push(
        { ...deckRow, floorMs, floorRatio: round(deckRow.firstPaintMs / floorMs, 2) },
        { name: 'floor', questions, ...summary(kept.floor) },
      );
    }
    const samples = await sampled(browser, others, runs, setReply);
    return [
      ...rows,
      ...others.map((subject, index) => ({
        name: subject.name,
        questions: subject.questions,
        ...summary(samples[index]),
      })),
    ];
  } finally {
    server.close();
  }
}

/**
 * Alone, on the app as last built (`npm run build -w app`), printing the table and writing nothing:
 *   node bench/deck.mjs [--quick] [--floor]   (--floor: the deck beside the floor only)
 */
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await launchChromium();
  try {
    const rows = await deckFigures({
      browser,
      quick: process.argv.includes('--quick'),
      all: !process.argv.includes('--floor'),
    });
    console.table(rows);
  } finally {
    await browser.close();
  }
}
