/** Practice without a network, end to end: the app from the service worker, answers from the outbox. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { postForm, type StoredUser } from './accountSupport';
import { counters, currentPage, footButton, position } from './deck';
import { answer, type ExamWorld, type Question, startExamWorld } from './examSupport';
import { openPhone, precached } from './harness';
import { confirmDialog, logInAsDemo, onScreen, screen } from './onScreen';
import {
  answerQuestions,
  clearRecords,
  offlineBanner,
  recordsOnServer,
  type Section,
  sectionOfTen,
  sectionOpened,
  sectionPage,
  waitingOnDevice,
} from './outboxSupport';

let world: ExamWorld;
let section: Section;
beforeAll(async () => {
  world = await startExamWorld('offline-practice@veltaro.test');
  section = await sectionOfTen(world.stack.baseURL, world.subject.id);
});
afterAll(() => world?.stack.stop());

/** The demo user logged in through the login screen, the subject chosen, the app at `pagePath`. */
async function demoPhone(pagePath: string): Promise<{ page: Page; demo: StoredUser }> {
  const page = await openPhone(world.stack.baseURL);
  await logInAsDemo(page, world.stack.baseURL);
  const demo = await page.evaluate(
    ([id, name]) => {
      localStorage.setItem('veltaro:userCheckKm', JSON.stringify(id));
      localStorage.setItem('veltaro:userCheckKmName', JSON.stringify(name));
      return JSON.parse(localStorage.getItem('veltaro:userInfo')!) as StoredUser;
    },
    [world.subject.id, world.subject.name] as const,
  );
  // A new document at the app's own address (a query would miss the worker's cache offline).
  await page.goto(`${world.stack.baseURL}/#${pagePath}`);
  await page.reload();
  return { page, demo };
}

const shownDialogs = (page: Page) => page.locator('.van-dialog:visible');

async function scoresOnServer(demo: StoredUser): Promise<{ score: number }[]> {
  const rows = await postForm(
    world.stack.baseURL,
    '/api/getUserScores',
    { uId: demo.uId, km: world.subject.id },
    demo,
  );
  return rows === '' ? [] : (rows as { score: number }[]);
}

describe('a section practised offline', () => {
  it('keeps ten answers through an offline reload, and the server then holds exactly ten', async () => {
    const { page, demo } = await demoPhone(sectionPage(section));
    await clearRecords(world.stack.baseURL, demo);
    await sectionOpened(page);
    await expect.poll(() => precached(page)).toBe(true);
    const context = page.context();

    await context.setOffline(true);
    await expect.poll(() => offlineBanner(page).isVisible()).toBe(true);
    await answerQuestions(page, section, 10);
    expect(await waitingOnDevice(page)).toBe(10);

    await page.reload();
    await sectionOpened(page);
    await expect.poll(() => counters(page)).toEqual(['答对5题', '答错5题']);
    expect(await shownDialogs(page).count()).toBe(0);
    expect(await recordsOnServer(world.stack.baseURL, section, demo)).toBe(0);

    await context.setOffline(false);
    await expect
      .poll(() => recordsOnServer(world.stack.baseURL, section, demo), { timeout: 15_000 })
      .toBe(10);
    await expect.poll(() => waitingOnDevice(page)).toBe(0);
    await expect.poll(() => offlineBanner(page).isVisible()).toBe(false);

    // Online again, the section shows the same ten from the server, stored once each.
    await page.reload();
    await sectionOpened(page);
    await expect.poll(() => counters(page)).toEqual(['答对5题', '答错5题']);
    expect(await recordsOnServer(world.stack.baseURL, section, demo)).toBe(10);
    await context.close();
  });
});

interface Paper {
  chapterId: number | string;
}

describe('a downloaded subject sat offline', () => {
  it('takes a mock exam and a paper without a network; only the paper’s score reaches the server, once', async () => {
    const [paper] = (await postForm(world.stack.baseURL, '/api/findKnowAndChapterAll', {
      km: String(world.subject.id),
      chapterCar: '1',
    })) as Paper[];
    const { subjectList: paperQuestions } = (await postForm(
      world.stack.baseURL,
      '/api/findChapterSubjectAll',
      { chapterId: String(paper!.chapterId), userId: '0' },
    )) as { subjectList: Question[] };
    const { page, demo } = await demoPhone('/pages/mine/index');
    const scoresBefore = (await scoresOnServer(demo)).length;

    await onScreen(page, 'pages/mine/index');
    await screen(page).getByText('离线题库', { exact: true }).tap();
    await onScreen(page, 'pages/offlineBank/index');
    const card = screen(page).locator('[data-offline-bank]');
    await card.getByRole('button', { name: '下载题库' }).tap();
    await expect
      .poll(() => card.locator('[data-kept]').textContent(), { timeout: 30_000 })
      .toContain('已下载');
    await expect.poll(() => precached(page)).toBe(true);

    const context = page.context();
    await context.setOffline(true);
    await page.reload();
    await onScreen(page, 'pages/offlineBank/index');

    // The mock exam, drawn from the kept bank: one question answered, then handed in.
    await page.evaluate(() => (location.hash = '#/pages/examIndex/examIndex'));
    await onScreen(page, 'pages/examIndex/examIndex');
    await currentPage(page).locator('.question-page__header').waitFor();
    const examSize = Number((await position(page)).split('/')[1]);
    await currentPage(page)
      .getByRole('radio')
      .or(currentPage(page).getByRole('checkbox'))
      .first()
      .tap();
    const confirm = currentPage(page).getByRole('button', { name: '确定' });
    if (await confirm.isVisible()) await confirm.tap();
    await expect
      .poll(async () =>
        (await counters(page))
          .map((text) => Number(text?.match(/\d+/)?.[0]))
          .reduce((a, b) => a + b),
      )
      .toBe(1);
    await footButton(page, '交卷').tap();
    await confirmDialog(page, '您还有未答题目，您确定交卷吗？');
    await expect
      .poll(() => page.locator('.result-sheet').textContent())
      .toContain(`未答：${examSize - 1}题`);

    // The paper, from the download too: one right, one wrong, handed in offline.
    await page.evaluate(
      (id) => (location.hash = `#/pages/histExamIndex/examIndex?chapterId=${id}`),
      String(paper!.chapterId),
    );
    await onScreen(page, 'pages/histExamIndex/examIndex');
    await currentPage(page).locator('.question-page__header').waitFor();
    const total = paperQuestions.length;
    await answer(page, paperQuestions[0]!, true);
    await expect.poll(() => position(page)).toBe(`2/${total}`);
    await answer(page, paperQuestions[1]!, false);
    await footButton(page, '交卷').tap();
    const handIn = page.locator('.hand-in');
    const score = Math.floor(100 / total + 0.5);
    await expect
      .poll(() => handIn.locator('.hand-in__score').textContent())
      .toBe(`成绩:${score}分`);
    await handIn.getByRole('button', { name: '确定交卷' }).tap();
    await page.locator('.paper-result').getByText('成绩不合格').waitFor();
    // The paper's two answers and its score wait; the mock exam left nothing to send.
    expect(await waitingOnDevice(page)).toBe(3);
    expect((await scoresOnServer(demo)).length).toBe(scoresBefore);

    await context.setOffline(false);
    await expect.poll(() => waitingOnDevice(page), { timeout: 15_000 }).toBe(0);
    const scores = await scoresOnServer(demo);
    expect(scores.length).toBe(scoresBefore + 1);
    expect(scores.map((row) => Number(row.score))).toContain(score);
    expect(await shownDialogs(page).count()).toBe(0);
    await context.close();
  });
});
