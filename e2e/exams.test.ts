/*
 * Runs the mock exam, the paper exam and the answer screens' scrolling in the browser against one
 * server and one registered user. Replies are intercepted on their way to the page, either to
 * change scores or an explanation or just to keep the questions the page received, so the expected
 * marks can be worked out from them. The paper tests replace the page's clock, which lets 45
 * minutes pass at once. The mock exam must keep its result on the device, while a paper sends its
 * score, and both sides are checked through the recorded requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentPage, footButton, position } from './deck';
import { onScreen, screen } from './onScreen';
import { sentForms, sentMessages } from './sent';
import { answer, openAs, type Question, type ExamWorld, startExamWorld } from './examSupport';

let world: ExamWorld;
beforeAll(async () => {
  world = await startExamWorld('exams@veltaro.test');
});
afterAll(() => world?.stack.stop());

/**
 * Written as getComputedStyle reports a colour, since the tests compare the strings.
 */
const RED = 'rgb(244, 27, 49)';
const GREEN = 'rgb(0, 184, 61)';

/** The mock exam opened from its home tile, its first question worth `points` and the rest 0. */
async function sitMockExam(points: number) {
  // Filled by the route when the exam is requested. It may be returned as a plain value because
  // the header is awaited first, and that is drawn from the reply.
  let questions: Question[] = [];
  const page = await openAs(world, '/pages/home/index', (page) =>
    page.route('**/api/findExamSubjectAll', async (route) => {
      const exam = (await (await route.fetch()).json()) as Question[];
      // With all the points on one question the final score is either 0 or `points`, which makes
      // the grade borders exact.
      questions = exam.map((q, i) => ({ ...q, score: i === 0 ? points : 0 }));
      await route.fulfill({ json: questions });
    }),
  );
  // Recording starts before the tile is tapped, so the request for the exam's questions is in the
  // list too.
  const sent = sentMessages(page);
  await screen(page).locator('[data-tile="monikaoshi"]').tap();
  await onScreen(page, 'pages/examIndex/examIndex');
  await currentPage(page).locator('.question-page__header').waitFor();
  return { page, questions, sent };
}

/**
 * `question` is the text expected in the confirmation. The dialog is found by it, so a different
 * wording makes the tap time out.
 */
async function handInConfirmed(page: Page, question: string) {
  await footButton(page, '交卷').tap();
  const confirmation = page.locator('.van-dialog').filter({ hasText: question });
  await confirmation.getByRole('button', { name: '确定交卷' }).tap();
}

describe('mock exam', () => {
  // 59 and 60 lie on either side of the pass mark; 90 must already earn the top grade, in the same
  // green as a pass.
  it.each([
    { points: 59, grade: '不合格', colour: RED },
    { points: 60, grade: '合格', colour: GREEN },
    { points: 90, grade: '优秀', colour: GREEN },
  ])(
    'moves on after a right answer, not after a wrong one; $points points grade $grade',
    async ({ points, grade, colour }) => {
      const { page, questions, sent } = await sitMockExam(points);
      const total = questions.length;
      await expect.poll(() => position(page)).toBe(`1/${total}`);
      await answer(page, questions[0]!, true);
      await expect.poll(() => position(page)).toBe(`2/${total}`);
      // The order fixes the result: question 1 right earns every point, question 2 wrong earns
      // none. The wrong answer opens the panel and stays at 2, and two answers given leave total -
      // 2 unanswered.
      await answer(page, questions[1]!, false);
      await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(1);
      await expect.poll(() => position(page)).toBe(`2/${total}`);

      await handInConfirmed(page, '您还有未答题目，您确定交卷吗？');
      const sheet = page.locator('.result-sheet');
      const title = sheet.locator('.result-sheet__title');
      await expect.poll(() => title.textContent()).toBe(`本次考试成绩${grade}`);
      await expect(title.evaluate((e) => getComputedStyle(e).backgroundColor)).resolves.toBe(
        colour,
      );
      await expect(sheet.textContent()).resolves.toContain(`成绩：${points}分`);
      await expect(sheet.textContent()).resolves.toContain(`未答：${total - 2}题`);

      await sheet.getByRole('button', { name: '回到目录' }).tap();
      await onScreen(page, 'pages/home/index');
      // Nothing of the exam reaches the server.
      expect(sent).toContain('findExamSubjectAll');
      // Checked last, after the return home, so that a record sent on answering, on handing in or
      // on leaving would be in the list.
      expect(sent.filter((m) => m === 'saveSubjectRecord' || m === 'userSubmitScore')).toEqual([]);
      await page.context().close();
    },
  );
});

describe('paper exam', () => {
  it('runs out of time: the sheet with 时间到 at once, and the score with the unanswered', async () => {
    const papers = (await (
      await fetch(`${world.stack.baseURL}/veltaro/api/findKnowAndChapterAll`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ km: String(world.subject.id), chapterCar: '1' }),
      })
    ).json()) as Array<{ chapterId: number; chapterName: string; count: number }>;
    const paper = papers[0]!;
    const page = await openAs(world, '/pages/histExamIndex/examList?chapterCar=1', (page) =>
      page.clock.install(),
    );
    const scores = sentForms(page, '/api/userSubmitScore');
    const row = screen(page).locator('.van-cell').filter({ hasText: paper.chapterName });
    await expect(row.textContent()).resolves.toContain(`共计${paper.count}`);
    const loaded = page.waitForResponse((r) => r.url().endsWith('/api/findChapterSubjectAll'));
    await row.tap();
    await onScreen(page, 'pages/histExamIndex/examIndex');
    const { subjectList } = (await (await loaded).json()) as { subjectList: Question[] };
    await currentPage(page).locator('.question-page__header').waitFor();
    await answer(page, subjectList[0]!, true);
    await expect.poll(() => position(page)).toBe(`2/${subjectList.length}`);

    const sent = page.waitForResponse((r) => r.url().endsWith('/api/userSubmitScore'));
    // 2,700,000 ms are 45 minutes, the whole time of the paper. The response wait above has to
    // exist already, because this jump makes the app hand in by itself.
    await page.clock.fastForward(2700_000);
    const sheet = page.locator('.paper-result');
    await sheet.getByText('时间到').waitFor();
    // Time running out skips the hand-in question and goes straight to the result.
    await expect(page.locator('.hand-in:visible').count()).resolves.toBe(0);
    await expect(sheet.textContent()).resolves.toContain('成绩不合格');
    expect(await (await sent).text()).toBe('success');
    // One right answer is worth an equal share of 100, rounded half up: 3 for 30 questions (3.33),
    // 13 for 8 questions (12.5).
    const score = Math.floor(100 / subjectList.length + 0.5);
    // `useTime` is a duration written as a time of day on a fixed date, so 45 minutes read
    // 00:45:00; the last digit is left open for seconds that pass while the test runs. `examTime`
    // is only checked for its form.
    expect(Object.fromEntries(scores[0]!)).toEqual({
      uId: String(world.user.uId),
      km: String(world.subject.id),
      carType: String(paper.chapterId),
      score: String(score),
      useTime: expect.stringMatching(/^2020-01-01 00:45:0\d$/),
      examTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      successCount: '1',
      errorCount: '0',
      notFinished: String(subjectList.length - 1),
    });

    await sheet.getByRole('button', { name: '确定' }).tap();
    await onScreen(page, 'pages/home/index');
    await page.context().close();
  });

  /** A paper of the demo's first subject opened by its address, as it comes from the server. */
  async function openPaper(paperId: number, prepare?: (page: Page) => Promise<unknown>) {
    let questions: Question[] = [];
    const page = await openAs(
      world,
      `/pages/histExamIndex/examIndex?chapterId=${paperId}`,
      (page) =>
        Promise.all([
          prepare?.(page),
          page.route('**/api/findChapterSubjectAll', async (route) => {
            // The reply is passed on unchanged; the route is there to read the questions the page
            // gets.
            const response = await route.fetch();
            const body = (await response.json()) as { subjectList: Question[] };
            questions = body.subjectList;
            await route.fulfill({ response, json: body });
          }),
        ]),
    );
    await currentPage(page).locator('.question-page__header').waitFor();
    // A function, since every load of the paper, a reload included, assigns a new array; a plain
    // value would keep the first one.
    return { page, questions: () => questions };
  }

  const countdownText = (page: Page) => screen(page).getByRole('timer').textContent();

  it('a reload mid-exam goes on with the time left, and 用时 counts from the first start', async () => {
    const { page } = await openPaper(1901, (page) => page.clock.install());
    // runFor fires the timers of these five minutes one after another, so the countdown ticks from
    // 45 down to 40 minutes.
    await page.clock.runFor(5 * 60_000);
    await expect.poll(() => countdownText(page)).toBe('40分0秒');

    await page.reload();
    await currentPage(page).locator('.question-page__header').waitFor();
    // Either the exact value or a few seconds less, as the clock may move on during the reload. A
    // countdown begun again would read 45 or 44 minutes and fail.
    await expect.poll(() => countdownText(page)).toMatch(/^(40分0秒|39分5\d秒)$/);
    await page.clock.runFor(60_000);
    await expect.poll(() => countdownText(page)).toMatch(/^(39分0秒|38分5\d秒)$/);

    // Out of time while the app was closed (the clock moves on, no timer runs): reopened, the paper
    // hands in at once.
    const now = await page.evaluate(() => Date.now());
    // About 39 minutes are left, so 40 more put the end in the past. The time used is 5 + 1 + 40 =
    // 46 minutes, counted from the first start and not from a reload.
    await page.clock.setSystemTime(now + 40 * 60_000);
    await page.reload();
    const sheet = page.locator('.paper-result');
    await sheet.getByText('时间到').waitFor();
    await expect(sheet.textContent()).resolves.toMatch(/用时 ：(46|45)分\d+秒/);

    // Handed in: the next opening is a fresh exam.
    await sheet.getByRole('button', { name: '确定' }).tap();
    // The changed query makes this a new document; a change of the hash alone would leave the
    // running app in place.
    await page.goto(`${world.stack.baseURL}/?again#/pages/histExamIndex/examIndex?chapterId=1901`);
    await currentPage(page).locator('.question-page__header').waitFor();
    await expect.poll(() => countdownText(page)).toMatch(/^(45分00秒|44分5\d秒)$/);
    await page.context().close();
  });

  it('a multiple-choice question with a fifth option shows it and takes its answer as right', async () => {
    const { page, questions } = await openPaper(1903);
    const at = questions().findIndex((q) => q.sType === 3 && q.answer.includes('E'));
    expect(at).toBeGreaterThanOrEqual(0);
    const q = questions()[at]!;
    // The answer card leads straight to the question, which may stand far down the paper. Its
    // numbers count from 1, hence at + 1.
    await screen(page).locator('.deck-top-bar__card').tap();
    const card = page.locator('.answer-card:visible');
    await card
      .locator('.answer-card__scroll')
      .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
    await card
      .locator('.answer-card__number')
      .getByText(String(at + 1), { exact: true })
      .tap();
    const options = currentPage(page).getByRole('checkbox');
    await expect.poll(() => options.count()).toBe(5);
    await expect(options.nth(4).textContent()).resolves.toMatch(/^E\./);
    const recorded = sentForms(page, '/api/saveSubjectRecord');
    // The helper turns a letter into a row by its place in the alphabet: E is 69 - 65 = 4, the
    // fifth checkbox, so this fails if only four options are drawn.
    await answer(page, q, true);
    await screen(page).getByLabel('答对1题').waitFor();
    // The outbox sends it once it is kept on the device, a moment after the screen shows it.
    await expect.poll(() => recorded.length).toBe(1);
    expect(Object.fromEntries(recorded[0]!)).toMatchObject({ answer: q.answer, status: '0' });
    await page.context().close();
  });
});

describe('answer screens', () => {
  it('each question scrolls to its own height, not to the tallest one before it', async () => {
    let questions: Question[] = [];
    const page = await openAs(world, '/pages/chapter/answer?chapterId=1111&knowId=1', (page) =>
      page.route('**/api/findChapterSubjectAll', async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as {
          subjectList: Array<Question & { sExplain: string }>;
        };
        // The first question with a long explanation, as real banks have.
        body.subjectList[0]!.sExplain = '很长的解析。'.repeat(400);
        questions = body.subjectList;
        await route.fulfill({ response, json: body });
      }),
    );
    await currentPage(page).locator('.question-page__header').waitFor();
    const scroller = screen(page).locator('.answer-deck__scroll');
    // How far the deck can scroll: 0 when the content fits.
    const overflow = () =>
      scroller.evaluate((element) => element.scrollHeight - element.clientHeight);
    // Answering brings up the explanation, here 400 × 6 = 2400 characters, which makes this page
    // far taller than the screen.
    await answer(page, questions[0]!, false);
    await expect.poll(overflow).toBeGreaterThan(1000);

    await footButton(page, '下一题').tap();
    await expect.poll(() => position(page)).toBe(`2/${questions.length}`);
    const ownHeight = await currentPage(page).evaluate((element) => element.scrollHeight);
    const room = await scroller.evaluate((element) => element.clientHeight);
    // The shorter question scrolls no further than itself and its margin.
    await expect.poll(overflow).toBeLessThanOrEqual(Math.max(0, ownHeight + 60 - room) + 1);
    await page.context().close();
  });
});
