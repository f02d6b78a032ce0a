/*
 * Checks what the app makes of stored answers: the review round of questions answered wrongly, and
 * the pass estimate on the score screen. One server and its first subject serve both tests, while
 * each registers its own user so that their records stay apart. The first test creates its records
 * by answering on screen, the second posts them straight to the server. Each then opens a new
 * phone as the same user, so what it shows must come from the records on the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentPage, position } from './deck';
import { startStack, type Stack } from './harness';
import { onScreen, screen } from './onScreen';
import { sentForms } from './sent';
import { postForm, registeredUser, type StoredUser } from './accountSupport';
import { answerWith, openScreen, wrongLetter, type Question } from './review';

let stack: Stack;
let subjectId: number | string;

beforeAll(async () => {
  stack = await startStack();
  const subjects = (await (
    await fetch(`${stack.baseURL}/veltaro/api/findChapterTotalParentAll`)
  ).json()) as Array<{ chapterId: number | string }>;
  subjectId = subjects[0]!.chapterId;
});
afterAll(() => stack?.stop());

/** A phone whose app starts with this user logged in and the demo bank's first subject chosen. */
const phoneOf = (user: StoredUser, address: string) =>
  openScreen(stack, address, { userInfo: user, userCheckKm: subjectId });

/** Answers the question on screen with `letter` and waits for the answer to be stored. */
async function answerStored(page: Page, q: Question, letter: string): Promise<void> {
  // Listening starts before the answer is given, since the reply may come at once. Waiting for
  // `success` ensures that the next screen already finds the record.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveSubjectRecord'));
  await answerWith(page, q, letter);
  expect(await (await saved).text()).toBe('success');
}

const moreRow = (page: Page) => screen(page).locator('[data-test="more-practice"]');

describe('smart review', () => {
  it('brings back five questions answered wrongly and lets them go once answered right', async () => {
    const user = await registeredUser(stack, 'review@veltaro.test');
    // The list the screen loads, asked for here too: its own reply may come before a listener would.
    const { subjectList: questions } = (await postForm(
      stack.baseURL,
      '/api/findChapterSubjectTypeAll',
      { sType: 1, chapterId: subjectId },
    )) as { subjectList: Question[] };
    const practice = await phoneOf(user, '/pages/dati/index?state=danxuan&sType=1');
    await currentPage(practice).locator('.question-page__header').waitFor();
    // The header is polled before each answer: "下一题" needs a moment, and an answer given too early
    // would go to the previous question.
    for (const [index, q] of questions.slice(0, 5).entries()) {
      await expect
        .poll(() => currentPage(practice).locator('.question-page__header').textContent())
        .toMatch(new RegExp(`^${index + 1}（单选题）`));
      await answerStored(practice, q, wrongLetter(q));
      await screen(practice)
        .locator('.deck-foot-bar')
        .getByRole('button', { name: '下一题' })
        .tap();
    }
    // The practice phone is closed; the count of due questions is then read by a newly started
    // app.
    await practice.close();

    const page = await phoneOf(user, '/pages/home/index');
    await expect
      .poll(() => moreRow(page).locator('[data-test="due-today"]').textContent())
      .toBe('今日待复习 5 题');
    const entry = moreRow(page).locator('[data-tile="zhinengfuxi"]');
    await expect.poll(() => entry.locator('.van-badge').textContent()).toBe('5');

    // Recording must begin before the review opens, so that all five records are seen and none of
    // the practice phone's wrong answers.
    const records = sentForms(page, '/api/saveSubjectRecord');
    await entry.tap();
    await onScreen(page, 'pages/review/index');
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('智能复习');
    // Most overdue first: in the order they were answered wrongly.
    for (const [index, q] of questions.slice(0, 5).entries()) {
      await expect.poll(() => position(page)).toBe(`${index + 1}/5`);
      await answerStored(page, q, q.answer);
    }
    // Form fields are text while `sId` may be a number, hence the `String()`. Comparing whole
    // lists also proves the order and that nothing was sent twice.
    expect(records.map((form) => form.get('sId'))).toEqual(
      questions.slice(0, 5).map((q) => String(q.sId)),
    );
    // Each record must be marked right ('0') and must not carry a `sawAnswer` field.
    expect(records.every((form) => form.get('status') === '0' && !form.has('sawAnswer'))).toBe(
      true,
    );

    await screen(page).locator('[data-test="review-finished"]').tap();
    const done = screen(page).locator('[data-test="review-done"]');
    await expect.poll(() => done.locator('h2').textContent()).toBe('今日复习已完成');
    const round = await done.locator('[data-test="review-round"]').textContent();
    expect(round?.trim()).toBe('本轮复习 5 题，答对 5 题');
    // Wrong, then right: due again a day after the right answer.
    await expect
      .poll(() => done.locator('[data-test="next-due"]').textContent())
      .toMatch(/^下次复习：明天 \d\d:\d\d$/);
    // Today's new questions come next, on request.
    await expect(done.getByRole('button', { name: /^学习新题（15 题）$/ }).count()).resolves.toBe(
      1,
    );

    await page.goBack();
    await onScreen(page, 'pages/home/index');
    // With the round finished, the due line disappears altogether; it does not stay with a zero.
    await expect.poll(() => moreRow(page).locator('[data-test="due-today"]').count()).toBe(0);
  });

  it('shows the pass estimate on the score screen once a mock exam of questions is answered', async () => {
    const user = await registeredUser(stack, 'ready@veltaro.test');
    // The same request with another `sType`: 1 gives the single-choice questions, 2 the true/false
    // ones.
    const ofType = async (sType: number) =>
      (
        (await postForm(stack.baseURL, '/api/findChapterSubjectTypeAll', {
          sType,
          chapterId: subjectId,
        })) as { subjectList: Question[] }
      ).subjectList;
    // The demo rule draws 60 single-choice and 40 true/false questions.
    const answered = [...(await ofType(1)).slice(0, 60), ...(await ofType(2)).slice(0, 40)];
    // Stores an answer without a screen. `status` is '0' for right and '1' for wrong and must
    // agree with the letter sent; a question without chapter or knowledge id sends an empty field,
    // and its `knowId` travels as `knowPointsId`.
    const save = (q: Question, right: boolean) =>
      postForm(
        stack.baseURL,
        '/api/saveSubjectRecord',
        {
          sId: q.sId,
          userId: user.uId,
          answer: right ? q.answer : wrongLetter(q),
          status: right ? '0' : '1',
          chapterId: q.chapterId ?? '',
          knowPointsId: q.knowId ?? '',
          sKm: subjectId,
        },
        user,
      );
    // Stops at 99 answers, one short of the estimate. Questions whose id divides by 7 are answered
    // wrongly (14 wrong, 15 right), which mixes right and wrong answers for the chapter figures.
    for (const q of answered.slice(0, 99))
      expect(await save(q, Number(q.sId) % 7 !== 0)).toBe('success');

    const page = await phoneOf(user, '/pages/score/score');
    const panel = screen(page).locator('[data-test="readiness"]');
    // Below 100 answers the rate stays "--", and the panel names how many are still to go: 100 -
    // 99 = 1.
    await expect.poll(() => panel.locator('[data-test="pass-rate"]').textContent()).toBe('--');
    await expect(panel.textContent()).resolves.toContain('基于 99 题作答记录');
    await expect(panel.textContent()).resolves.toContain('再答 1 题即可预计');

    // The hundredth answer is posted behind the page's back, so the page has to be reloaded to
    // show it. `panel` is looked up again afterwards and needs no renewal.
    expect(await save(answered[99]!, true)).toBe('success');
    await page.reload();
    await expect
      .poll(() => panel.locator('[data-test="pass-rate"]').textContent())
      .toMatch(/^\d{1,3}%$/);
    await expect(panel.textContent()).resolves.toContain('基于 100 题作答记录');
    const bars = panel.locator('.chapter-bars__row');
    expect(await bars.count()).toBeGreaterThan(0);
    // `parseInt` stops at the first character that is not a digit, so "83%" reads as 83.
    const accuracies = (await bars.locator('.chapter-bars__value').allTextContents()).map((text) =>
      Number.parseInt(text, 10),
    );
    // Weakest chapter first. The copy is essential: `sort` works in place, and without it the list
    // would be compared with itself and always match.
    expect(accuracies).toEqual([...accuracies].sort((a, b) => a - b));

    // The name is read before the tap, because the tap leaves the score screen.
    const weakest = (await bars.first().locator('.chapter-bars__name').textContent()) ?? '';
    await bars.first().tap();
    await onScreen(page, 'pages/chapter/chapterList');
    const open = screen(page).locator('.chapter-list__chapter--open .chapter-list__chapter-name');
    // `textContent` accepts one match only, so this also fails if a second chapter stands open.
    await expect.poll(() => open.textContent()).toBe(weakest);
  });
});
