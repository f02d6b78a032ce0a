/*
 * Sits the same paper twice in one phone page, then checks how the score screen lists, sums up and
 * charts the two results. The steps depend on their order: each hand-in ends on the home screen,
 * and the history is read only after both. Expected scores are computed from the number of
 * questions in the server's reply, so the test doesn't fix the paper's length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentPage, footButton, position } from './deck';
import { onScreen, screen } from './onScreen';
import { answer, openAs, type Question, type ExamWorld, startExamWorld } from './examSupport';

let world: ExamWorld;
beforeAll(async () => {
  world = await startExamWorld('scores@veltaro.test');
});
// `world` stays unset when the start-up fails; `?.` keeps that first error from being joined by a
// second one here.
afterAll(() => world?.stack.stop());

/** The paper list of the subject, and the first paper opened from it. */
async function openFirstPaper(page: Page): Promise<Question[]> {
  await onScreen(page, 'pages/histExamIndex/examList');
  // Listening starts before the tap, since a quick reply could otherwise arrive before anyone
  // waits for it.
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/findChapterSubjectAll'));
  await screen(page).locator('.van-cell').first().tap();
  await onScreen(page, 'pages/histExamIndex/examIndex');
  const { subjectList } = (await (await loaded).json()) as { subjectList: Question[] };
  await currentPage(page).locator('.question-page__header').waitFor();
  return subjectList;
}

/**
 * Works only for a failing score, because it waits for the "不合格" sheet. With two right answers the
 * paper therefore needs at least three questions: 200/3 gives 67, below the pass mark of 90.
 */
async function handIn(page: Page, dialogScore: string) {
  await footButton(page, '交卷').tap();
  const dialog = page.locator('.hand-in');
  await expect.poll(() => dialog.locator('.hand-in__score').textContent()).toBe(dialogScore);
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/userSubmitScore'));
  await dialog.getByRole('button', { name: '确定交卷' }).tap();
  expect(await (await sent).text()).toBe('success');
  const sheet = page.locator('.paper-result');
  await sheet.getByText('成绩不合格').waitFor();
  await sheet.getByRole('button', { name: '确定' }).tap();
  await onScreen(page, 'pages/home/index');
}

describe('a paper sat twice, then the score history', () => {
  it('lists both scores, newest first, sums them up and draws their trend', async () => {
    const page = await openAs(world, '/pages/histExamIndex/examList?chapterCar=1');
    const questions = await openFirstPaper(page);
    const total = questions.length;
    await answer(page, questions[0]!, true);
    // The next answer goes to whichever question is on screen, so the move to the second one must
    // finish first.
    await expect.poll(() => position(page)).toBe(`2/${total}`);
    await answer(page, questions[1]!, false);
    // Rounds halves up over the whole paper, unanswered questions included: of 40 questions, one
    // right gives 2.5 and shows 3.
    const shown = (right: number) => `成绩:${Math.floor((right * 100) / total + 0.5)}分`;
    await handIn(page, shown(1));

    // The hand-in closed that attempt: reopened, the paper starts unanswered at its first question.
    await page.goto(`${world.stack.baseURL}/?again#/pages/histExamIndex/examList?chapterCar=1`);
    await openFirstPaper(page);
    await expect(screen(page).locator('.deck-top-bar__item').allTextContents()).resolves.toEqual([
      `1/${total}`,
      '0',
      '0',
    ]);
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(0);
    await answer(page, questions[0]!, true);
    await expect.poll(() => position(page)).toBe(`2/${total}`);
    await answer(page, questions[1]!, true);
    // The second score counts only its own two answers.
    await handIn(page, shown(2));

    await screen(page).locator('[data-tile="mychengji"]').tap();
    await onScreen(page, 'pages/score/score');
    const rows = screen(page).locator('.score__row');
    await expect.poll(() => rows.count()).toBe(2);
    const first = Math.floor(100 / total + 0.5);
    const second = Math.floor(200 / total + 0.5);
    await expect(rows.nth(0).locator('.score__row-score').textContent()).resolves.toBe(
      `${second}分`,
    );
    await expect(rows.nth(1).locator('.score__row-score').textContent()).resolves.toBe(
      `${first}分`,
    );
    // Duration and date differ from run to run, so only their form is checked.
    await expect(rows.nth(0).textContent()).resolves.toMatch(
      /\d+分\d+秒\d{4}年\d{1,2}月\d{1,2}日不合格$/,
    );
    const counters = await screen(page).locator('.score__counter').allTextContents();
    // Four is two answers in each of two attempts, not the paper's length.
    expect(counters.map((c) => c.replace(/\s+/g, ''))).toEqual([
      '2次累计考试',
      '0次合格次数',
      '4题累计考试答题数',
    ]);
    // Averages the already rounded scores and rounds down: 1 and 2 give 1.
    await expect(screen(page).locator('.score__average').textContent()).resolves.toBe(
      `${Math.floor((first + second) / 2)}分`,
    );

    const chart = screen(page).getByRole('img', { name: /^成绩走势/ });
    // The chart runs oldest to newest, the reverse of the rows.
    await expect(chart.getAttribute('aria-label')).resolves.toBe(
      `成绩走势：${first}分、${second}分；合格线90分`,
    );
    await expect(chart.locator('polyline').getAttribute('points')).resolves.toMatch(/ /);
    // An invisible chart has no box, and the undefined width then fails the check.
    const box = await chart.boundingBox();
    expect(box?.width).toBeGreaterThan(300);
    await page.context().close();
  });
});
