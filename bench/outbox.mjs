// The outbox's size and speed in Chromium against the real server:
//  - intake offline: writes per second the device store takes as the outbox makes them (one
//    IndexedDB transaction per entry), issued at once and one after another;
//  - delivery: the time from the app's start until 1,000 waiting answers are all answered by the
//    server (the store empty), and the store's size with them in it.
// A benchmark, not a test: it asserts nothing.   node bench/outbox.mjs [--entries 1000]
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, root, round, startServer } from './lib/common.mjs';

/**
 * With `--entries 500` the flag sits at argv index 2 and the next item becomes the number 500. A
 * missing flag gives index -1 and so the fallback.
 */
const option = (name, fallback) => {
  const index = process.argv.indexOf(`--${name}`);
  return index > 0 ? Number(process.argv[index + 1]) : fallback;
};
const entries = option('entries', 1000);
const demo = { email: 'demo@veltaro.test', password: 'bench-demo-pass-1' };

const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'veltaro-bench-'));
/**
 * The password given to the server is the same one the login below sends as `code`.
 */
const server = await startServer({
  DATABASE_URL: path.join(tmp, 'bench.sqlite'),
  APP_DIST: path.join(root, 'app', 'dist'),
  DEMO_PASSWORD: demo.password,
});
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });

/**
 * Without a token no authorization header is sent, as in both calls here. The status is not looked
 * at, so an error reply is returned like any other JSON.
 */
async function postForm(message, fields, token) {
  const reply = await fetch(`${server.baseURL}/veltaro/api/${message}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams(fields),
  });
  return reply.json();
}

/** The outbox's store, as its entries are written: one readwrite transaction per entry. */
function putEntries([list, atOnce]) {
  // Runs inside the page through page.evaluate, so it can use only its argument and browser
  // globals, nothing from this module. evaluate passes a single argument, hence the pair in an
  // array.
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('veltaro-outbox');
    // Fires only if the database does not exist yet. The store has no key path, which is why put()
    // below passes entry.seq as the key.
    opening.onupgradeneeded = () => opening.result.createObjectStore('outbox');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = async () => {
      const db = opening.result;
      // Resolves when the transaction completes rather than when the put request succeeds, so the
      // time includes the commit.
      const put = (entry) =>
        new Promise((done, fail) => {
          const tx = db.transaction('outbox', 'readwrite');
          tx.objectStore('outbox').put(entry, entry.seq);
          tx.oncomplete = done;
          tx.onerror = () => fail(tx.error);
        });
      // The clock starts after the database is open, leaving the cost of opening out of the intake
      // figure.
      const started = performance.now();
      // At once, every transaction is created before the first is awaited; one by one, each must
      // complete before the next begins. IndexedDB itself still runs overlapping readwrite
      // transactions on one store in order.
      if (atOnce) await Promise.all(list.map(put));
      else for (const entry of list) await put(entry);
      const ms = performance.now() - started;
      // An open connection would block a later version upgrade or deletion of this database by the
      // app.
      db.close();
      resolve(ms);
    };
  });
}

/**
 * Also runs inside the page and must stay free of module variables. The delivery loop calls it
 * repeatedly to see how many answers still wait.
 */
function storeCount() {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('veltaro-outbox');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      // Opening a transaction on a missing store throws, and inside this handler that would leave
      // the promise unsettled; no store counts as nothing waiting.
      if (!db.objectStoreNames.contains('outbox')) return resolve(0);
      const counting = db.transaction('outbox').objectStore('outbox').count();
      counting.onsuccess = () => {
        db.close();
        resolve(counting.result);
      };
    };
  });
}

try {
  const login = await postForm('userLoginsEmll', { uPhone: demo.email, code: demo.password });
  const user = login.rest;
  const subjects = await (
    await fetch(`${server.baseURL}/veltaro/api/findChapterTotalParentAll`)
  ).json();
  const subject = subjects[0].chapterId;
  const questions = await postForm('findSubjectByCarAndKm', { sKm: subject, state: 'sj' });
  const now = Date.now();
  // Questions repeat once the list is longer than the bank, but seq, key and the times differ for
  // each entry: index 7 has seq 8 and key bench00000007.
  const list = Array.from({ length: entries }, (_, i) => {
    const question = questions[i % questions.length];
    return {
      seq: i + 1,
      key: `bench${String(i).padStart(8, '0')}`,
      owner: String(user.uId),
      path: '/api/saveSubjectRecord',
      form: {
        sId: question.sId,
        userId: user.uId,
        answer: question.answer,
        status: '0',
        answeredIn: subject,
        answeredAt: now + i,
      },
      madeAt: now + i,
    };
  });

  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${server.baseURL}/`);
  // Cut off only after the page has loaded, since IndexedDB belongs to the server's origin.
  // Nothing can be delivered while intake is timed.
  await context.setOffline(true);
  const oneByOneMs = await page.evaluate(putEntries, [list, false]);
  // The same seq keys are written again, so this overwrites the first pass and the store still
  // holds exactly `entries` records for delivery.
  const atOnceMs = await page.evaluate(putEntries, [list, true]);
  // Measures the entries as JSON text, so entryBytes is an average of that and not the space
  // IndexedDB takes on disk.
  const bytes = Buffer.byteLength(JSON.stringify(list));

  // Online again: the app starts with the user stored and 1,000 answers waiting.
  await context.setOffline(false);
  // localStorage belongs to the origin, so what is written from the current page is still there
  // after the navigation below.
  await page.evaluate(
    ([stored, km]) => {
      localStorage.setItem('veltaro:userInfo', JSON.stringify(stored));
      localStorage.setItem('veltaro:userCheckKm', JSON.stringify(km));
    },
    [user, subject],
  );
  const statuses = {};
  // Replies are tallied by status. A total above the number of entries shows that some were sent
  // more than once.
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/saveSubjectRecord')) return;
    statuses[response.status()] = (statuses[response.status()] ?? 0) + 1;
  });
  const started = Date.now();
  // The added query forces a real page load. Going from `/` to a URL that differs only in its hash
  // would stay in the same document and not restart the app.
  await page.goto(`${server.baseURL}/?bench#/pages/mine/index`);
  // Polls about every 20 ms, which limits how exact deliveryMs is. After ten minutes the loop
  // gives up, and the figures then describe an undelivered remainder too.
  for (let left = entries; left > 0 && Date.now() - started < 600_000;) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    left = await page.evaluate(storeCount);
  }
  const deliveryMs = Date.now() - started;

  // Rates are entries divided by milliseconds, times 1,000: 1,000 entries in 2,500 ms is 400 per
  // second.
  const results = {
    entries,
    intakeOneByOnePerSecond: Math.round((entries / oneByOneMs) * 1000),
    intakeAtOncePerSecond: Math.round((entries / atOnceMs) * 1000),
    entryBytes: Math.round(bytes / entries),
    deliveryMs,
    deliveredPerSecond: round((entries / deliveryMs) * 1000),
    replies: JSON.stringify(statuses),
  };
  console.table(results);
  console.log(JSON.stringify(results));
} finally {
  // The browser goes first so that no page is still calling the server as it stops; the folder
  // with the database goes last.
  await browser.close();
  await server.stop();
  await fs.rm(tmp, { recursive: true, force: true });
}
