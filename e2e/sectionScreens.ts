/**
 * The browser tests shared by the two catalogue lists (chapters, real-question sets) and the timed
 * answer screens they open: the same behaviour, run once per list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { currentPage, footButton } from './deck';
import { openPhone, startStack, type Stack } from './harness';
import { dialog, screen } from './onScreen';
import { postForm, registeredUser, type StoredUser } from './accountSupport';

/**
 * The part of a question these tests read from the list's reply, which is cast, not checked.
 * `answer` holds option letters: one where the question shows radio buttons, possibly several
 * where `sType` is 3. `score` feeds the points expected on the result sheet.
 */
interface Question {
  sId: number | string;
  sType: number;
  answer: string;
  score: number;
}

export interface SectionList {
  /** The list's page address, "/pages/chapter/chapterList?knowId=1". */
  listUrl: string;
  listTitle: string;
  answerTitle: string;
  /** The catalogue kind the list asks for. */
  knowId: string;
  /** Taps the first section (or set) of the catalogue on the list on screen. */
  tapFirstSection(screen: Locator, catalogue: CatalogueNode[]): Promise<void>;
}

/**
 * One entry of the catalogue tree. The top level may carry `children`, and ids arrive as numbers
 * or strings, so they go through `String()` before they are posted.
 */
export interface CatalogueNode {
  chapterId: number | string;
  chapterName: string;
  children?: CatalogueNode[];
}

const title = (page: Page) => screen(page).locator('.navigation-bar__title').textContent();
/**
 * Reads the labels in document order: position, right answers, wrong answers. It takes what is
 * there without waiting for a change, so callers poll where the bar may still be catching up.
 */
const topBar = (page: Page) =>
  screen(page)
    .locator('.deck-top-bar__item')
    .evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));

/** A letter that is not the answer (true/false and single choice: A or B). */
function wrongLetters(question: Question): string {
  // The first letter always differs from the answer's, so the result is wrong for multiple choice
  // too: "ABD" gives "B", "BC" gives "A".
  return question.answer.startsWith('A') ? 'B' : 'A';
}

/** Gives `letters` on the current question, as the user taps them. */
async function answerWith(page: Page, question: Question, letters: string): Promise<void> {
  // The wait is set up before the first tap; set up afterwards, it could miss a quick reply and
  // hang.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveSubjectRecord'));
  // Options stand in letter order, so A is row 0 and C is row 2.
  const rowOf = (letter: string) => 'ABCDE'.indexOf(letter);
  // Multiple choice ticks one box per letter and is sent only by 确定; the other types are sent by
  // the tap on the option itself.
  if (question.sType === 3) {
    for (const letter of letters)
      await currentPage(page).getByRole('checkbox').nth(rowOf(letter)).tap();
    await currentPage(page).getByRole('button', { name: '确定' }).tap();
  } else {
    await currentPage(page).getByRole('radio').nth(rowOf(letters)).tap();
  }
  // Returns only once the server has confirmed the record, so a caller may leave the screen right
  // away without losing the answer.
  expect(await (await saved).text()).toBe('success');
}

/**
 * Jumps through the answer card, not by stepping, so the questions in between stay unanswered.
 */
async function goToLastQuestion(page: Page, total: number): Promise<void> {
  await screen(page).locator('.deck-top-bar__card').tap();
  const card = page.locator('.answer-card:visible');
  // The last number may lie below the visible part of the card, so the card is scrolled to its end
  // first.
  await card
    .locator('.answer-card__scroll')
    .evaluate((scroller) => scroller.scrollTo({ top: scroller.scrollHeight }));
  // `exact` matters: without it a total of 5 would also match 15 or 25.
  await card.locator('.answer-card__number').getByText(String(total), { exact: true }).tap();
  await expect.poll(() => topBar(page)).toContain(`第${total}题，共${total}题`);
}

/**
 * Going back from a question screen in progress raises a dialog instead of leaving, so the step is
 * complete only after its confirm button.
 */
async function confirmBackPress(page: Page): Promise<void> {
  await page.goBack();
  await dialog(page, '正在答题,是否退出?').locator('.van-dialog__confirm').tap();
}

/**
 * Registers the suites for one list and must be called while a test file is being collected. Each
 * call has its own server, catalogue and account counter, so two lists don't affect each other.
 */
export function describeSectionList(list: SectionList): void {
  let stack: Stack;
  let user: StoredUser;
  let subjectId: number | string;
  let catalogue: CatalogueNode[];
  let accounts = 0;

  beforeAll(async () => {
    stack = await startStack();
    const subjects = (await (
      await fetch(`${stack.baseURL}/veltaro/api/findChapterTotalParentAll`)
    ).json()) as CatalogueNode[];
    // The first subject serves as the chosen one; an empty bank would make the setup fail here.
    subjectId = subjects[0]!.chapterId;
    // Asks the server directly for the same catalogue the list shows, so `tapFirstSection` can
    // find its entry by name.
    catalogue = (await postForm(stack.baseURL, '/api/findKnowAndChapterAll', {
      chapterId: String(subjectId),
      knowId: list.knowId,
    })) as CatalogueNode[];
  });

  afterAll(async () => {
    await stack?.stop();
  });

  /** A fresh user's phone on the list, the demo bank's first subject chosen. */
  async function openList(options: { installClock?: boolean } = {}): Promise<Page> {
    // The counter gives each opened list its own address (sections1, sections2, ...). The tests
    // share one server, and a reused account would bring along the answers of an earlier test.
    user = await registeredUser(stack, `sections${++accounts}@veltaro.test`);
    const page = await openPhone(stack.baseURL);
    // The clock has to be replaced before the `goto` below, so that the app's timers start on the
    // controlled one.
    if (options.installClock) await page.clock.install();
    await page.evaluate(
      ([stored, km]) => {
        // Clears what the app stored on its first opening, then writes the subject and the user as
        // JSON before the app starts again.
        localStorage.clear();
        localStorage.setItem('veltaro:userCheckKm', JSON.stringify(km));
        localStorage.setItem('veltaro:userInfo', JSON.stringify(stored));
      },
      [user, subjectId] as const,
    );
    // The query makes this a full page load. A change of the hash alone would keep the running
    // app, which started before the storage was filled.
    await page.goto(`${stack.baseURL}/?sections#${list.listUrl}`);
    await expect.poll(() => title(page)).toBe(list.listTitle);
    return page;
  }

  /** Taps the first section and waits for its questions on the answer screen. */
  async function openFirstSection(page: Page): Promise<Question[]> {
    // Only a request that carries `sKm` counts; one to the same path without that field is passed
    // over.
    const reply = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/findChapterSubjectAll') &&
        new URLSearchParams(r.request().postData() ?? '').has('sKm'),
    );
    await list.tapFirstSection(screen(page), catalogue);
    const questions = ((await (await reply).json()) as { subjectList: Question[] }).subjectList;
    await currentPage(page).locator('.question-page__header').waitFor();
    expect(await title(page)).toBe(list.answerTitle);
    return questions;
  }

  describe(`${list.listTitle}: resume or restart`, () => {
    it('a section never answered opens at once, at its first question, counting down', async () => {
      const page = await openList();
      const questions = await openFirstSection(page);
      // `count()` doesn't wait, but the question header is already on screen here, so zero means
      // that no choice was offered.
      expect(await page.locator('.resume-or-restart:visible').count()).toBe(0);
      expect(await topBar(page)).toEqual([`第1题，共${questions.length}题`, '答对0题', '答错0题']);
      // Accepts the full 90 minutes down to 89分50秒, because some seconds may pass before the timer
      // is read.
      await expect
        .poll(() => screen(page).getByRole('timer').textContent())
        .toMatch(/^(90分00秒|89分5\d秒)$/);
    });

    it('three answers survive leaving; "继续答题" restores them, "重新开始" clears them', async () => {
      const page = await openList();
      const questions = await openFirstSection(page);
      // Right, wrong, right: this gives the 答对2题 and 答错1题 expected after resuming.
      const given = [true, false, true].map((right, i) =>
        right ? questions[i]!.answer : wrongLetters(questions[i]!),
      );
      for (const [i, letters] of given.entries()) {
        await answerWith(page, questions[i]!, letters);
        // No step after the third answer, so the user leaves from question 3, where resuming must
        // land.
        if (i < given.length - 1) await footButton(page, '下一题').tap();
      }
      // Only questions 1 and 3 were answered right, so only their scores count.
      const points = questions[0]!.score + questions[2]!.score;

      await confirmBackPress(page);
      await expect.poll(() => title(page)).toBe(list.listTitle);
      await list.tapFirstSection(screen(page), catalogue);
      // A locator is looked up anew at each use, so the same one also serves the second visit
      // further down.
      const question = page.locator('.resume-or-restart:visible');
      await expect(question.textContent()).resolves.toContain(
        '您所选章节已开始答题，请选择继续答题或者重新开始！！',
      );
      await question.getByRole('button', { name: '继续答题' }).tap();
      await currentPage(page).locator('.answer-panel').waitFor();

      // On the third question, its answer and panel shown, the counters restored.
      const total = questions.length;
      expect(await topBar(page)).toEqual([`第3题，共${total}题`, '答对2题', '答错1题']);
      await expect(currentPage(page).locator('.answer-panel').textContent()).resolves.toContain(
        `您的答案：${given[2]}`,
      );
      await footButton(page, '上一题').tap();
      await expect(currentPage(page).locator('.answer-panel').textContent()).resolves.toContain(
        `您的答案：${given[1]}`,
      );

      // The last question hands in; the sheet shows the restored points.
      await goToLastQuestion(page, total);
      // On the last question 交卷 stands and 下一题 is gone.
      expect(await footButton(page, '下一题').count()).toBe(0);
      await footButton(page, '交卷').tap();
      await dialog(page, '您还有未答题目，您确定交卷吗？').locator('.van-dialog__confirm').tap();
      const sheet = page.locator('.result-sheet:visible');
      await expect(sheet.locator('.result-sheet__title').textContent()).resolves.toBe(
        '本次练习成绩',
      );
      // The paragraphs are compared in order and in full. The time must read 0 minutes, so the
      // answering has to finish within one; with 20 questions in total, 17 would be 未答.
      await expect(sheet.locator('p').allTextContents()).resolves.toEqual([
        expect.stringMatching(/^用时 ：0分\d+秒$/),
        '答对：2题',
        '答错：1题',
        `总共：${total}题`,
        `未答：${total - 3}题`,
        `成绩：${points}分`,
      ]);

      // "回到目录" returns to the list below: home and one list stand on the stack.
      await sheet.getByRole('button', { name: '回到目录' }).tap();
      await expect.poll(() => title(page)).toBe(list.listTitle);
      await expect.poll(() => page.locator('section.page-layer').count()).toBe(2);
      await list.tapFirstSection(screen(page), catalogue);
      // Restarting must delete the stored records on the server; the wait again precedes the tap
      // that triggers the request.
      const deleted = page.waitForResponse((r) => r.url().endsWith('/api/delChapterSubjectRecord'));
      await question.getByRole('button', { name: '重新开始' }).tap();
      expect(await (await deleted).text()).toBe('success');
      await currentPage(page).locator('.question-page__header').waitFor();
      expect(await topBar(page)).toEqual([`第1题，共${total}题`, '答对0题', '答错0题']);
      expect(await currentPage(page).locator('.answer-panel').count()).toBe(0);

      // The confirmed back returns to the same list too, so one more back reaches home.
      await confirmBackPress(page);
      await expect.poll(() => title(page)).toBe(list.listTitle);
      await page.goBack();
      await expect
        .poll(() => page.locator('section[aria-hidden="false"]').getAttribute('data-page-path'))
        .toBe('pages/home/index');
      expect(await page.locator('section.page-layer').count()).toBe(1);
    });
  });

  describe(`${list.answerTitle}: time-out`, () => {
    it('at 0 the hand-in asks; "继续答题" leaves the countdown at 0分0秒 for good', async () => {
      const page = await openList({ installClock: true });
      await openFirstSection(page);
      // 5400 seconds are the full 90 minutes. `fastForward` jumps and fires each due timer at most
      // once, so a countdown that merely counted its ticks would not reach 0.
      await page.clock.fastForward(5400 * 1000);
      const handIn = dialog(page, '您还有未答题目，您确定交卷吗？');
      await handIn.locator('.van-dialog__cancel').tap();
      await handIn.waitFor({ state: 'hidden' });
      const countdown = screen(page).getByRole('timer');
      await expect(countdown.textContent()).resolves.toBe('0分0秒');
      // A further minute must neither push the countdown below zero nor bring the dialog back.
      await page.clock.fastForward(60 * 1000);
      await expect(countdown.textContent()).resolves.toBe('0分0秒');
      expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    });
  });
}
