// The offline download of a subject in Chromium against the real server: the size the screen shows
// before it starts, the bytes that came over the wire, the time from "下载题库" to "已下载" and the
// device storage used — for the demo bank's 科目一 and for a generated bank of 2,500 questions with
// 1,200 pictures (imported with the import command into a temp database, pictures served from
// BANK_IMAGES_DIR), on loopback and on a 4G link. Run after `npm run build`:
// node bench/offline-download.mjs
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, round, serverDir, startServer } from './lib/common.mjs';

/**
 * The 100 sections of generatedBank take these questions in turn, so 2,500 gives each section 25.
 * The ten sets and ten papers slice ids 0–1,999, so a count under 2,000 would leave the last
 * papers short or empty.
 */
const QUESTIONS = 2500;
/**
 * Questions at indexes below this carry an image path, and prepareGeneratedBank writes a file for
 * exactly the same indexes. Keep it no larger than QUESTIONS, or files are written that no
 * question names.
 */
const PICTURES = 1200;

/** A picture of 20–40 KB (a question photo's usual weight); its bytes are noise, as a JPEG's are. */
const pictureBytes = (index) => 20 * 1024 + ((index * 7919) % (20 * 1024));

/** One subject: 5 parts × 4 chapters × 5 sections of 25 questions, 10 sets and 10 papers of 100. */
function generatedBank() {
  const questions = [];
  const sections = [];
  const parts = [];
  for (let p = 1; p <= 5; p++) {
    const chapters = [];
    for (let c = 1; c <= 4; c++) {
      const chapterSections = [];
      for (let s = 1; s <= 5; s++) {
        // Part, chapter and section each fill one decimal digit: part 2, chapter 3, section 4
        // gives 1234, inside chapter 1230 and part 1200. The highest is 1545, well below the set
        // ids from 1900 on, so no two ids collide.
        const id = 1000 + p * 100 + c * 10 + s;
        sections.push(id);
        chapterSections.push({ id, name: `第${s}节 练习${id}` });
      }
      chapters.push({
        id: 1000 + p * 100 + c * 10,
        name: `第${c}章 章节${p}-${c}`,
        sections: chapterSections,
      });
    }
    parts.push({ id: 1000 + p * 100, name: `第${p}部分 驾驶理论${p}`, chapters });
  }
  for (let i = 0; i < QUESTIONS; i++) {
    const id = 100001 + i;
    // The last digit of the index picks the type: 0–4 give type 1, 5–8 type 2 and 9 type 3, which
    // makes 1,250, 1,000 and 250 questions.
    const type = i % 10 < 5 ? 1 : i % 10 < 9 ? 2 : 3;
    const options =
      type === 2
        ? []
        : ['选项甲的说明文字', '选项乙的说明文字', '选项丙的说明文字', '选项丁的说明文字'];
    // Sections are dealt round robin, so index 0, 100, 200 and so on share the first one. As 100
    // is a multiple of 10, all questions of a section also have the same type.
    questions.push({
      id,
      subject: 1,
      section: sections[i % sections.length],
      type,
      question: `第${id}题：驾驶机动车在道路上行驶时，遇到这种情况应当怎样处理才符合道路交通安全法律法规的规定？`,
      image: i < PICTURES ? `/images/questions/${id}.jpg` : null,
      options,
      answer: type === 3 ? 'ABD' : 'A',
      explain: `解析：本题考查第${id}项知识点。依据道路交通安全法的规定，驾驶人应当按照交通信号通行，遇有情况时减速慢行，必要时停车避让，确保安全。`,
      score: 1,
    });
  }
  const ids = questions.map((q) => q.id);
  // slice(0) is the first hundred ids and slice(19) ends at the 2,000th. Sets use 0–9 and papers
  // 10–19, so no question is in both, and the last 500 are reached through their sections alone.
  const slice = (n) => ids.slice(n * 100, n * 100 + 100);
  return {
    subjects: [
      {
        id: 1,
        name: '科目一',
        exam: {
          rules: [
            { type: 1, count: 60, points: 1 },
            { type: 2, count: 40, points: 1 },
          ],
        },
        parts,
        realQuestionGroups: [
          {
            id: 1900,
            name: '历年真题',
            sets: Array.from({ length: 10 }, (_, n) => ({
              id: 1901 + n,
              name: `真题${n + 1}`,
              questions: slice(n),
            })),
          },
        ],
        paperLists: [
          {
            chapterCar: '1',
            papers: Array.from({ length: 10 }, (_, n) => ({
              id: 1951 + n,
              name: `试卷${n + 1}`,
              questions: slice(10 + n),
            })),
          },
        ],
      },
    ],
    questions,
  };
}

async function prepareGeneratedBank(dir) {
  const images = path.join(dir, 'images');
  // The recursive option also creates `dir` itself, which the caller names but does not make.
  await fs.mkdir(path.join(images, 'questions'), { recursive: true });
  // Sizes follow from the index, so every run stores the same amount: index 1 is 20,480 + 7,919 =
  // 28,399 bytes, and index 3 wraps round to 23,757.
  for (let i = 0; i < PICTURES; i++)
    await fs.writeFile(
      path.join(images, 'questions', `${100001 + i}.jpg`),
      randomBytes(pictureBytes(i)),
    );
  const file = path.join(dir, 'bank.json');
  await fs.writeFile(file, JSON.stringify(generatedBank()));
  // The three settings come after the inherited environment so that they win over values already
  // set in the shell.
  const env = {
    ...process.env,
    DATABASE_URL: path.join(dir, 'veltaro.sqlite'),
    BANK_IMAGES_DIR: images,
    DATA_DIR: dir,
  };
  // The call blocks until the import has ended and throws on a non-zero exit, so no server is
  // started on a bank that failed to import.
  execFileSync(process.execPath, [path.join(serverDir, 'scripts', 'import.mjs'), file], {
    env,
    stdio: 'inherit',
  });
  return { DATABASE_URL: env.DATABASE_URL, BANK_IMAGES_DIR: images, DATA_DIR: dir };
}

/** A good 4G link: 20 Mbit/s down, 40 ms. */
const MOBILE_4G = {
  offline: false,
  latency: 40,
  downloadThroughput: 2_500_000,
  uploadThroughput: 1_000_000,
};

async function measure(browser, baseURL, network = null) {
  // A new context has empty storage, so no run finds the download of the one before. hasTouch is
  // required by the tap() below.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The loadingFinished events counted below are delivered only once the Network domain is enabled
  // on this session.
  await cdp.send('Network.enable');
  // The protocol takes bytes per second, so 2,500,000 means 20 Mbit/s.
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  let wire = 0;
  // encodedDataLength is the size as received, before decompression, so compressed replies count
  // at their compressed size.
  cdp.on('Network.loadingFinished', (event) => (wire += event.encodedDataLength));
  await page.goto(`${baseURL}/#/pages/offlineBank/index`);
  const sizeLine = page.locator('[data-size]');
  await sizeLine.waitFor({ timeout: 60000 });
  const shown = (await sizeLine.textContent()).trim();
  // Loading the page may already have stored something; this reading is subtracted so that
  // storedMB covers the download alone.
  const usedBefore = await page.evaluate(
    async () => (await navigator.storage.estimate()).usage ?? 0,
  );
  // Drops the bytes of the page load, which the listener has been adding up since before goto.
  wire = 0;
  const started = performance.now();
  await page.getByRole('button', { name: '下载题库' }).tap();
  await page.locator('[data-kept]').waitFor({ timeout: 600000 });
  const seconds = (performance.now() - started) / 1000;
  const kept = (await page.locator('[data-kept]').textContent()).trim();
  // Read before the context closes, because its storage goes with it.
  const usedAfter = await page.evaluate(
    async () => (await navigator.storage.estimate()).usage ?? 0,
  );
  await context.close();
  return {
    shown,
    kept,
    seconds: round(seconds, 2),
    wireMB: round(wire / 1048576, 2),
    storedMB: round((usedAfter - usedBefore) / 1048576, 1),
  };
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
const temp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-offline-bench-'));
try {
  const results = {};
  const demo = await startServer({ DATABASE_URL: path.join(temp, 'demo.sqlite') });
  try {
    results['demo, loopback'] = await measure(browser, demo.baseURL);
    results['demo, 4G'] = await measure(browser, demo.baseURL, MOBILE_4G);
  } finally {
    await demo.stop();
  }
  // The demo server has stopped by now, so the two never compete for the machine while one is
  // measured.
  const generated = await startServer(await prepareGeneratedBank(path.join(temp, 'generated')));
  try {
    const name = `${QUESTIONS} questions, ${PICTURES} pictures`;
    results[`${name}, loopback`] = await measure(browser, generated.baseURL);
    results[`${name}, 4G`] = await measure(browser, generated.baseURL, MOBILE_4G);
  } finally {
    await generated.stop();
  }
  console.table(results);
} finally {
  // Both servers are stopped by the inner finally blocks before this runs, so their database files
  // are no longer in use when the folder is removed.
  await browser.close();
  await fs.rm(temp, { recursive: true, force: true });
}
