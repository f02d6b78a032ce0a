/*
 * Drives the built app in Chromium through twelve questions while PostgreSQL is stopped and
 * started again beneath the server. The suite's hooks build a chain of cluster, server, demo
 * session, question list and browser, each step relying on earlier ones. The test answers four
 * questions before the outage, four during it and four after it, then asks the server over its API
 * how many records the learner has.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createPostgresCluster,
  findPostgresBin,
  postgresMissing,
  type PostgresCluster,
} from './postgres-cluster.js';
import {
  demoLogin,
  demoSession,
  post,
  startServer,
  type ListeningServer,
  type Session,
} from './server-process.js';

const appDist = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app/dist');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const bin = findPostgresBin();
if (bin === null) console.warn(postgresMissing);
/**
 * Three things must exist on the machine: PostgreSQL's programs, a built app and a Chromium
 * binary. Without any one of them the suite is skipped.
 */
const runnable =
  bin !== null && existsSync(path.join(appDist, 'index.html')) && existsSync(chromiumPath);

interface Question {
  sId: number;
  sType: number;
  answer: string;
}

/**
 * The API calls and the page address share this id, which keeps `questions` in step with what the
 * browser shows.
 */
const SECTION = 1111;

describe.runIf(runnable)('PostgreSQL stopped while a learner answers in the browser', () => {
  let cluster: PostgresCluster;
  let server: ListeningServer;
  let session: Session;
  let browser: Browser;
  let questions: Question[];

  beforeAll(async () => {
    cluster = await createPostgresCluster(bin ?? '');
    server = await startServer({ DATABASE_URL: cluster.url, APP_DIST: appDist });
    session = await demoSession(server.url);
    const reply = await post(server.url, 'findChapterSubjectAll', {
      chapterId: SECTION,
      userId: 0,
    });
    questions = ((await reply.json()) as { subjectList: Question[] }).subjectList;
    browser = await chromium.launch({ executablePath: chromiumPath, headless: true });
  });

  afterAll(async () => {
    // Each may still be unset if `beforeAll` failed half-way, hence the optional calls. The order
    // is the reverse of the setup, so nothing loses what it depends on while running.
    await browser?.close();
    await server?.stop();
    await cluster?.destroy();
  });

  // Gives -1 when the request fails or is refused, a value that can never equal a count, so the
  // polling below simply tries again.
  const recordsOnServer = async () => {
    const reply = await post(
      server.url,
      'findChapterSubjectAll',
      { chapterId: SECTION, userId: session.uId },
      session.onlyCode,
    ).catch(() => null);
    if (reply?.status !== 200) return -1;
    return ((await reply.json()) as { subjectRecordList: unknown[] }).subjectRecordList.length;
  };

  /** Answers question `index` (1-based on the answer card) with its first right letter. */
  async function answerQuestion(page: Page, index: number): Promise<void> {
    const question = questions[index - 1]!;
    const screen = page.locator('section.page-layer:not([aria-hidden="true"])');
    await screen.locator('.deck-top-bar__card').tap();
    await page
      .locator('.answer-card:visible .answer-card__number')
      .getByText(String(index), { exact: true })
      .tap();
    const current = screen.locator('.deck-carousel__page--current');
    const rows = current.getByRole(question.sType === 3 ? 'checkbox' : 'radio');
    // The letter becomes a row position: 'C' has code 67, so row 2 is tapped. For an answer of
    // several letters, such as 'BD', only B is chosen.
    await rows.nth(question.answer.charCodeAt(0) - 65).tap();
    if (question.sType === 3) await current.getByRole('button', { name: '确定' }).tap();
    // This waits for the screen, not for the server's record, and it must succeed during the
    // outage too.
    await current.locator('.answer-panel').waitFor();
  }

  it('stores every answer once the database is back, without a word of failure', async () => {
    expect(questions.length).toBeGreaterThanOrEqual(12);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const user = {
      uId: session.uId,
      onlyCode: session.onlyCode,
      uNumber: demoLogin.email,
      uState: '0',
    };
    // The user is stringified twice: once into the JSON text to be stored, once more into a string
    // literal for the script. Init scripts run before the page's own, so the app finds the login
    // on its first load.
    await context.addInitScript({
      content: `localStorage.setItem('veltaro:userInfo', ${JSON.stringify(JSON.stringify(user))});
        localStorage.setItem('veltaro:userCheckKm', '1');`,
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/#/pages/chapter/answer?chapterId=${SECTION}&knowId=1`);
    await page.locator('.deck-carousel__page--current .question-page__header').waitFor();

    for (const index of [1, 2, 3, 4]) await answerQuestion(page, index);
    await cluster.stop('fast');
    for (const index of [5, 6, 7, 8]) await answerQuestion(page, index);
    await sleep(1500);
    await cluster.start();
    for (const index of [9, 10, 11, 12]) await answerQuestion(page, index);

    // All three groups must arrive, 4 + 4 + 4 = 12. Polling leaves up to 30 seconds for answers
    // that are sent again after the restart.
    await expect.poll(recordsOnServer, { timeout: 30_000, interval: 500 }).toBe(12);
    // The answers given meanwhile were refused at first: the outbox sent them again.
    expect(server.output()).toContain('database unavailable');
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await context.close();
  });
});
