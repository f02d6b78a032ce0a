/*
 * Drives practice by question type on an emulated phone against a running server, from opening the
 * screen to the forms it posts. The server, one registered user and the first subject's id are
 * made once and shared by the tests, while each test opens its own page with freshly written
 * storage. openPractice loads the questions and returns them with live lists of the forms sent, so
 * a test can compare the screen, the question's own answer and the recorded form. Passing no user
 * gives the visitor's view.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentPage, footButton } from './deck';
import { openPhone, startStack, type Stack } from './harness';
import { screen, toast } from './onScreen';
import { sentForms } from './sent';
import { registeredUser, type StoredUser } from './accountSupport';

interface Question {
  sId: number | string;
  sType: number;
  answer: string;
}

let stack: Stack;
let user: StoredUser;
let subjectId: number | string;

/** Opens practice by type as a user (or a visitor) whose subject is the demo bank's first. */
async function openPractice(
  query: string,
  storedUser: StoredUser | null,
  prepare?: (page: Page) => Promise<unknown>,
) {
  // Order matters here: `prepare` may add routes, which must stand before the questions are
  // requested, and storage must be written before the app's new document reads it.
  const page = await openPhone(stack.baseURL);
  await prepare?.(page);
  await page.evaluate(
    ([user, km]) => {
      localStorage.clear();
      localStorage.setItem('veltaro:userCheckKm', JSON.stringify(km));
      if (user) localStorage.setItem('veltaro:userInfo', JSON.stringify(user));
    },
    [storedUser, subjectId] as const,
  );
  // The recorders and the response wait are set up before the navigation, since the questions are
  // requested while the page loads. The lists start empty and grow as forms are sent, so a test
  // may read them later.
  const loads = sentForms(page, '/api/findChapterSubjectTypeAll');
  const records = sentForms(page, '/api/saveSubjectRecord');
  const reply = page.waitForResponse((response) =>
    response.url().endsWith('/api/findChapterSubjectTypeAll'),
  );
  // A new document (not a hash change), so that the app starts afresh with this storage.
  await page.goto(`${stack.baseURL}/?practice#/pages/dati/index?${query}`);
  const questions = ((await (await reply).json()) as { subjectList: Question[] }).subjectList;
  await currentPage(page).locator('.question-page__header').waitFor();
  return { page, questions, loads, records };
}

/** A horizontal finger swipe across the carousel, as the touch screen reports it. */
async function swipeLeft(page: Page): Promise<void> {
  // The box is null when the carousel is not visible, which would otherwise surface as a less
  // clear error below.
  const box = await screen(page).locator('.deck-carousel').boundingBox();
  if (!box) throw new Error('the carousel is not drawn');
  const y = box.y + 120;
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, so the x given with it is ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width - 40);
  // Eight moves of 30 px carry the finger 240 px to the left: on a carousel 390 px wide starting
  // at 0, from 350 to 110.
  for (let step = 1; step <= 8; step++)
    await touch('touchMove', box.x + box.width - 40 - step * 30);
  await touch('touchEnd', 0);
}

beforeAll(async () => {
  stack = await startStack();
  user = await registeredUser(stack, 'practice@veltaro.test', 'secret123');
  const subjects = (await (
    await fetch(`${stack.baseURL}/veltaro/api/findChapterTotalParentAll`)
  ).json()) as Array<{ chapterId: number | string }>;
  subjectId = subjects[0]!.chapterId;
});

afterAll(async () => {
  await stack?.stop();
});

describe('practice by question type', () => {
  it('answers a single-choice question, records it, shows marks and panel, moves on', async () => {
    const { page, questions, loads, records } = await openPractice('state=danxuan&sType=1', user);
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('单选练习');
    // Comparing the whole list also proves that the questions were requested just once.
    expect(loads.map((form) => [form.get('sType'), form.get('chapterId')])).toEqual([
      ['1', String(subjectId)],
    ]);
    const first = questions[0]!;
    await expect(
      currentPage(page).locator('.question-page__header').textContent(),
    ).resolves.toMatch(/^1（单选题）/);

    const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveSubjectRecord'));
    await currentPage(page).getByRole('radio', { name: /^B\./ }).tap();
    expect(await (await saved).text()).toBe('success');
    // The form carries '0' for a right answer and '1' for a wrong one. B is tapped whatever the
    // right answer is, so the checks below follow from the question loaded.
    const status = first.answer === 'B' ? '0' : '1';
    // toEqual on the whole form fails on an extra field as well as on a missing one.
    expect(Object.fromEntries(records[0]!)).toEqual({
      sId: String(first.sId),
      userId: String(user.uId),
      answer: 'B',
      status,
      chapterId: expect.any(String),
      knowPointsId: expect.any(String),
      sKm: String(subjectId),
      // Tied to no section, practice by type records under the subject, which no screen restores.
      answeredIn: String(subjectId),
    });

    const given = currentPage(page).getByRole('radio', { name: /^B\./ });
    await expect(given.getAttribute('aria-label')).resolves.toMatch(
      status === '0' ? /您的答案，正确$/ : /您的答案，错误$/,
    );
    // Only after a wrong answer is there a second row to check, the one that carries the right
    // letter.
    if (status === '1') {
      const right = currentPage(page).getByRole('radio', {
        name: new RegExp(`^${first.answer}\\.`),
      });
      await expect(right.getAttribute('aria-label')).resolves.toMatch(/正确答案$/);
    }
    const panel = currentPage(page).locator('.answer-panel');
    await expect(panel.textContent()).resolves.toContain('您的答案：B');
    await expect(panel.textContent()).resolves.toContain(`正确答案：${first.answer}`);

    // The carousel is 750 px high, or as high as the page shown when that is taller: the open
    // panel fits in it, and nothing below it scrolls into view.
    const height = () =>
      screen(page)
        .locator('.deck-carousel')
        .evaluate((e) => e.style.height);
    const own = await currentPage(page).evaluate((e) => e.getBoundingClientRect().height);
    // A page 620 px high gives 750px, one of 900 px gives 900px. Polled, as the height may be set
    // a moment after the panel opens.
    await expect.poll(height).toBe(`${Math.max(750, own)}px`);

    const header = () => currentPage(page).locator('.question-page__header').textContent();
    await footButton(page, '下一题').tap();
    await expect.poll(header).toMatch(/^2（单选题）/);
    // Re-measured for the new page, shorter than 750 px.
    await expect.poll(height).toBe('750px');
    await footButton(page, '上一题').tap();
    await expect.poll(header).toMatch(/^1（单选题）/);
    // Going back from the first question stays on it. The step after this one proves that the
    // extra tap left nothing behind, as a single 下一题 has to land on question 2.
    await footButton(page, '上一题').tap();
    await expect.poll(header).toMatch(/^1（单选题）/);
    await footButton(page, '下一题').tap();
    await expect.poll(header).toMatch(/^2（单选题）/);
    await swipeLeft(page);
    await expect.poll(header).toMatch(/^3（单选题）/);
    // Only the current question and its neighbours are drawn.
    await expect(screen(page).locator('.deck-carousel__page').count()).resolves.toBe(3);
  });

  it('records a wrong multiple-choice answer ticked C then A as AC', async () => {
    const { page, questions, records } = await openPractice('state=duoxuan&sType=3', user);
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('多选练习');
    // A question whose answer is AC would be recorded as right, so the first one with another
    // answer is taken. At index 2, for example, two taps on 下一题 reach it.
    const at = questions.findIndex((q) => q.answer !== 'AC');
    expect(at).toBeGreaterThanOrEqual(0);
    for (let i = 0; i < at; i++) await footButton(page, '下一题').tap();

    // Ticked against the alphabet on purpose: the record and the panel must both give the letters
    // sorted, not in the order of the taps.
    await currentPage(page).getByRole('checkbox', { name: /^C\./ }).tap();
    await currentPage(page).getByRole('checkbox', { name: /^A\./ }).tap();
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveSubjectRecord'));
    await currentPage(page).getByRole('button', { name: '确定' }).tap();
    await saved;
    expect([records[0]!.get('answer'), records[0]!.get('status')]).toEqual(['AC', '1']);
    await expect(currentPage(page).locator('.answer-panel').textContent()).resolves.toContain(
      '您的答案：AC',
    );
    const answer = questions[at]!.answer;
    // Each ticked row is marked by its own letter, not by the result of the whole answer. With ABC
    // as the right answer, A and C both read as right although the record has status '1'.
    for (const letter of ['A', 'C']) {
      const row = currentPage(page).getByRole('checkbox', { name: new RegExp(`^${letter}\\.`) });
      await expect(row.getAttribute('aria-label')).resolves.toMatch(
        answer.includes(letter) ? /您的答案，正确$/ : /您的答案，错误$/,
      );
    }
  });

  it('shows the true/false options as 正确 and 错误', async () => {
    const { page } = await openPractice('state=panduan&sType=2', user);
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('判断练习');
    const options = currentPage(page).getByRole('radio');
    await expect(options.allTextContents()).resolves.toEqual(['正确', '错误']);
  });

  it('refuses an answer without a stored user, after loading the questions', async () => {
    const { page, questions, records } = await openPractice('state=danxuan&sType=1', null);
    // Loading needs no user, so the refusal below comes from answering and not from an empty
    // screen.
    expect(questions.length).toBeGreaterThan(0);
    await currentPage(page).getByRole('radio', { name: /^A\./ }).tap();
    // The toast is awaited first, so that the missing panel and the empty record list are checked
    // after the app has reacted to the tap.
    await toast(page, '需要登录').waitFor();
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(0);
    expect(records).toEqual([]);
  });

  it('sends an error report of at least 5 characters with its reason', async () => {
    const { page, questions } = await openPractice('state=danxuan&sType=1', user);
    const reports = sentForms(page, '/api/postErrorSubjectFB');
    await footButton(page, '纠错').tap();
    const report = page.locator('.error-report');
    await report.getByRole('radio', { name: '答案不正确' }).tap();
    const text = report.getByPlaceholder('请输入发现的问题');
    // Four characters, one short of the minimum; the text filled in later has six.
    await text.fill('四个字符');
    await report.getByRole('button', { name: '提 交' }).tap();
    const tooShort = page.locator('.van-dialog').filter({ hasText: '至少输入5个字符的描述' });
    await tooShort.locator('.van-dialog__confirm').tap();
    // The dialog has to be gone before the form beneath it is used again. The report form itself
    // stays open and takes the new text.
    await tooShort.waitFor({ state: 'hidden' });
    expect(reports).toEqual([]);

    await text.fill('答案写反了吧');
    await report.getByRole('button', { name: '提 交' }).tap();
    await report.waitFor({ state: 'hidden' });
    await toast(page, '提交成功').waitFor();
    // The reason picked and the text typed travel in one field, joined by a comma without a space.
    expect(Object.fromEntries(reports[0]!)).toEqual({
      sId: String(questions[0]!.sId),
      uId: String(user.uId),
      errMsg: '答案不正确,答案写反了吧',
    });
  });

  it('the picture of a question opens in the image preview, which the back button closes first', async () => {
    const picture = '/uploadFile/kefu1.png';
    // The real reply is fetched and only its first question changed, so the other questions stay
    // as the server sent them. openPractice runs this before it navigates, and so the first load
    // already gets the picture.
    const { page } = await openPractice('state=danxuan&sType=1', user, (page) =>
      page.route('**/api/findChapterSubjectTypeAll', async (route) => {
        const reply = (await (await route.fetch()).json()) as { subjectList: Question[] };
        reply.subjectList[0] = { ...reply.subjectList[0]!, sImg: picture } as Question;
        await route.fulfill({ json: reply });
      }),
    );
    await currentPage(page).getByRole('img', { name: '题目图片' }).tap();
    const preview = page.locator('.van-image-preview');
    await preview.waitFor({ state: 'visible' });
    // Its styles came with it: a fixed layer over the whole column.
    await expect(preview.evaluate((e) => getComputedStyle(e).position)).resolves.toBe('fixed');
    // Only the path is compared, as the screen may put the server's address in front of it.
    await expect(preview.locator('img').getAttribute('src')).resolves.toContain(picture);

    // Back must be used up by the preview: the title checked below shows that the practice screen
    // is still there.
    await page.goBack();
    await preview.waitFor({ state: 'hidden' });
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('单选练习');
  });
});
