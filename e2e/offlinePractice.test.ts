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
  answersGiven,
  answersOnServer,
  clearRecords,
  offlineBanner,
  type Section,
  sectionOfTen,
  sectionOpened,
  sectionPage,
  waitingOnDevice,
} from './outboxSupport';
import { phoneNetwork, type PhoneNetwork } from './phoneNetwork';

let world: ExamWorld;
let section: Section;
let network: PhoneNetwork;
// The order matters: the section is read from the running server, and the phone's network is set
// up in front of that same server's address.
beforeAll(async () => {
  world = await startExamWorld('offline-practice@veltaro.test');
  section = await sectionOfTen(world.stack.baseURL, world.subject.id);
  network = await phoneNetwork(world.stack.baseURL);
});
// The network goes down before the server behind it. The optional calls let the teardown run even
// when the setup failed halfway.
afterAll(async () => {
  await network?.close();
  await world?.stack.stop();
});

/**
 * The demo user logged in through the login screen with no answers on the server, the subject
 * chosen, the app at `pagePath`. The phone reaches the server through `network`.
 */
async function demoPhone(pagePath: string): Promise<{ page: Page; demo: StoredUser }> {
  const page = await openPhone(network.baseURL);
  await logInAsDemo(page, network.baseURL);
  // Runs inside the page, so the subject is passed in as an argument. Values are written as JSON
  // text, and the user record is parsed the same way; it must be there already, which is why the
  // login comes first.
  const demo = await page.evaluate(
    ([id, name]) => {
      localStorage.setItem('veltaro:userCheckKm', JSON.stringify(id));
      localStorage.setItem('veltaro:userCheckKmName', JSON.stringify(name));
      return JSON.parse(localStorage.getItem('veltaro:userInfo')!) as StoredUser;
    },
    [world.subject.id, world.subject.name] as const,
  );
  // Goes straight to the server and comes before the reload, so the app starts on a user whose
  // earlier answers are gone.
  await clearRecords(world.stack.baseURL, demo);
  // A new document at the app's own address (a query would miss the worker's cache offline).
  await page.goto(`${network.baseURL}/#${pagePath}`);
  // When only the hash differs, goto stays in the same document. The reload is what starts the app
  // afresh with the subject just stored.
  await page.reload();
  return { page, demo };
}

const shownDialogs = (page: Page) => page.locator('.van-dialog:visible');

const goTo = (page: Page, pagePath: string) =>
  page.evaluate((hash) => (location.hash = hash), `#${pagePath}`);

async function scoresOnServer(demo: StoredUser): Promise<{ score: number }[]> {
  const rows = await postForm(
    world.stack.baseURL,
    '/api/getUserScores',
    { uId: demo.uId, km: world.subject.id },
    demo,
  );
  // The server may reply with an empty string in place of a list; it is turned into an empty array
  // so callers can count rows.
  return rows === '' ? [] : (rows as { score: number }[]);
}

async function wrongBookOnServer(demo: StoredUser): Promise<number[]> {
  const book = (await postForm(
    world.stack.baseURL,
    '/api/findErrorSubjectByCarAndKm',
    { chapterId: world.subject.id, userId: demo.uId, state: 'cuoti' },
    demo,
  )) as Question[];
  // The ids are made numbers so that the list can be compared with toEqual, which does not treat
  // "7" and 7 as equal.
  return book.map((question) => Number(question.sId));
}

describe('a section practised offline', () => {
  it('keeps ten answers through an offline reload; back online, the server holds each once, under the section', async () => {
    const { page, demo } = await demoPhone(sectionPage(section));
    await sectionOpened(page);
    await expect.poll(() => precached(page)).toBe(true);
    const context = page.context();
    // Asks the server at its own address and not through the phone's network, so it still gets a
    // reply while the phone is offline.
    const onServer = () => answersOnServer(world.stack.baseURL, section, demo);

    await network.goOffline(context);
    await expect.poll(() => offlineBanner(page).isVisible()).toBe(true);
    await answerQuestions(page, section, 10);
    expect(await waitingOnDevice(page)).toBe(10);

    // The app opens again from the service worker, the ten answers from the device.
    await page.reload();
    await sectionOpened(page);
    // Five right and five wrong make up the ten answers given before the reload. The server still
    // holds none of them, as checked below, so these counts can only come from the device.
    await expect.poll(() => counters(page)).toEqual(['答对5题', '答错5题']);
    await expect.poll(() => offlineBanner(page).isVisible()).toBe(true);
    expect(await shownDialogs(page).count()).toBe(0);
    expect(await waitingOnDevice(page)).toBe(10);
    expect(await onServer()).toEqual([]);

    await network.goOnline(context);
    // Sending starts some time after the network returns, hence the longer wait. The whole list is
    // compared, so a missing or an extra answer fails.
    await expect.poll(onServer, { timeout: 15_000 }).toEqual(answersGiven(section, 10));
    await expect.poll(() => waitingOnDevice(page)).toBe(0);
    await expect.poll(() => offlineBanner(page).isVisible()).toBe(false);

    // Online again, the section shows the same ten from the server.
    await page.reload();
    await sectionOpened(page);
    await expect.poll(() => counters(page)).toEqual(['答对5题', '答错5题']);
    // Read again after the reload, to show that opening the section online did not send anything a
    // second time.
    expect(await onServer()).toEqual(answersGiven(section, 10));
    expect(await shownDialogs(page).count()).toBe(0);
    await context.close();
  });
});

interface Paper {
  chapterId: number | string;
}

describe('a downloaded subject practised offline', () => {
  it('opens a section, a mock exam and a paper without a network; back online, each answer and the score reach the server once, under their screens', async () => {
    const [paperEntry] = (await postForm(world.stack.baseURL, '/api/findKnowAndChapterAll', {
      km: String(world.subject.id),
      chapterCar: '1',
    })) as Paper[];
    const paperId = String(paperEntry!.chapterId);
    const { subjectList } = (await postForm(world.stack.baseURL, '/api/findChapterSubjectAll', {
      chapterId: paperId,
      userId: '0',
    })) as { subjectList: Question[] };
    // Shaped like a section so that the same helper can look up the paper's answers on the server
    // at the end.
    const paper: Section = { chapterId: paperId, questions: subjectList };
    const { page, demo } = await demoPhone('/pages/mine/index');
    // A baseline for the later count: with 3 scores before, there must still be 3 while offline
    // and 4 after sending.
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
    await network.goOffline(context);
    await page.reload();
    await onScreen(page, 'pages/offlineBank/index');

    // A section this phone never opened, from the download: one answer, right.
    await goTo(page, sectionPage(section));
    await onScreen(page, 'pages/chapter/answer');
    await sectionOpened(page);
    await expect.poll(() => position(page)).toBe(`1/${section.questions.length}`);
    await answer(page, section.questions[0]!, true);
    await expect.poll(() => counters(page)).toEqual(['答对1题', '答错0题']);

    // The mock exam, drawn from the kept bank: one question answered, then handed in.
    await goTo(page, '/pages/examIndex/examIndex');
    await onScreen(page, 'pages/examIndex/examIndex');
    await currentPage(page).locator('.question-page__header').waitFor();
    // Takes the total from the position text: "1/100" gives 100.
    const examSize = Number((await position(page)).split('/')[1]);
    // The exam's questions are drawn on the device, so the test cannot know which kind comes
    // first. It taps the first option, whether that is a radio button or a checkbox.
    await currentPage(page)
      .getByRole('radio')
      .or(currentPage(page).getByRole('checkbox'))
      .first()
      .tap();
    const confirm = currentPage(page).getByRole('button', { name: '确定' });
    // Some questions take the answer only after a confirming button; it is tapped only where it is
    // shown.
    if (await confirm.isVisible()) await confirm.tap();
    // The tapped option may be right or wrong, so the counters are added up: 1 and 0 or 0 and 1
    // both give 1. A counter without digits becomes NaN, which does not match, and the poll goes
    // on.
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
    await goTo(page, `/pages/histExamIndex/examIndex?chapterId=${paperId}`);
    await onScreen(page, 'pages/histExamIndex/examIndex');
    await currentPage(page).locator('.question-page__header').waitFor();
    const total = paper.questions.length;
    await answer(page, paper.questions[0]!, true);
    // A right answer moves on to the next question. The wait keeps the second answer from being
    // given while the first question is still in front.
    await expect.poll(() => position(page)).toBe(`2/${total}`);
    await answer(page, paper.questions[1]!, false);
    await footButton(page, '交卷').tap();
    const handIn = page.locator('.hand-in');
    // One right answer out of the total, on a scale of 100, rounded half up: 40 questions give 2.5
    // and so 3, while 30 give 3.33 and so 3.
    const score = Math.floor(100 / total + 0.5);
    await expect
      .poll(() => handIn.locator('.hand-in__score').textContent())
      .toBe(`成绩:${score}分`);
    await handIn.getByRole('button', { name: '确定交卷' }).tap();
    await page.locator('.paper-result').getByText('成绩不合格').waitFor();
    // The section's answer, the paper's two and its score wait; the mock exam left nothing to send.
    expect(await waitingOnDevice(page)).toBe(4);
    // While the phone is offline, the score count, the section's answers and the wrong-question
    // book on the server must all be unchanged.
    expect((await scoresOnServer(demo)).length).toBe(scoresBefore);
    expect(await answersOnServer(world.stack.baseURL, section, demo)).toEqual([]);
    expect(await wrongBookOnServer(demo)).toEqual([]);

    await network.goOnline(context);
    // The outbox must be empty before the server is asked, because the checks after this read it
    // once and do not poll.
    await expect.poll(() => waitingOnDevice(page), { timeout: 15_000 }).toBe(0);
    const scores = await scoresOnServer(demo);
    expect(scores.length).toBe(scoresBefore + 1);
    // Looks for the score anywhere among the rows, so the test does not depend on their order or
    // on scores from before.
    expect(scores.map((row) => Number(row.score))).toContain(score);
    expect(await answersOnServer(world.stack.baseURL, section, demo)).toEqual(
      answersGiven(section, 1),
    );
    // The paper's answers came before its hand-in, which closed the paper: the wrong one is in the
    // wrong-question book, and the paper opens unanswered.
    expect(await wrongBookOnServer(demo)).toEqual([Number(paper.questions[1]!.sId)]);
    expect(await answersOnServer(world.stack.baseURL, paper, demo)).toEqual([]);
    expect(await shownDialogs(page).count()).toBe(0);
    await context.close();
  });
});
