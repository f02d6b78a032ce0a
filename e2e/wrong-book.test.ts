import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';
import { currentPage, footButton, header, position } from './deck';
import { screen, toast } from './onScreen';
import { sentForms } from './sent';
import {
  answerWith,
  dialog,
  openScreen,
  serverOf,
  stored,
  wrongLetter,
  type Question,
  type StoredUser,
} from './review';

let stack: Stack;
let server: ReturnType<typeof serverOf>;
let users = 0;

beforeAll(async () => {
  stack = await startStack();
  server = serverOf(stack);
});

afterAll(async () => {
  await stack?.stop();
});

/** A new user whose wrong-question book of subject 1 holds `count` questions, in the book's order. */
async function userWithWrongBook(count: number) {
  const user = await server.registeredUser(`book${++users}@veltaro.test`);
  const questions = await server.questionsOf(1, count);
  for (const q of questions) {
    const record = {
      sId: q.sId,
      userId: user.uId,
      answer: wrongLetter(q),
      status: '1',
      chapterId: q.chapterId,
      knowPointsId: q.knowId,
      sKm: 1,
    };
    await server.post('/api/saveSubjectRecord', record, user);
  }
  const ids = await server.bookOf(user, 1, 'cuoti');
  expect(ids).toHaveLength(count);
  const book = ids.map((id) => questions.find((q) => q.sId === id)!);
  return { user, book };
}

async function openBook(user: StoredUser, values: Record<string, unknown> = {}) {
  const page = await openScreen(stack, '/pages/errSubject/index', {
    userInfo: user,
    userCheckKm: 1,
    ...values,
  });
  await currentPage(page).locator('.question-page__header').waitFor();
  return page;
}

const headerOf = (index: number, q: Question) =>
  `${index + 1}、(${['', '单选题', '判断题', '多选题'][q.sType]})${q.sQuestion}`;

async function remove(page: Page) {
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/removeSubjectError'));
  await footButton(page, '移除').tap();
  expect(await (await reply).text()).toBe('success');
  await toast(page, '删除错题成功！！！').last().waitFor();
}

describe('wrong-question book', () => {
  it('removes in the middle, the last, then the only one, and sends the user home', async () => {
    const { user, book } = await userWithWrongBook(4);
    const page = await openBook(user);
    const removals = sentForms(page, '/api/removeSubjectError');
    await expect.poll(() => position(page)).toBe('1/4');
    await expect(footButton(page, '下一题。').count()).resolves.toBe(1);
    await answerWith(page, book[0]!, book[0]!.answer);
    await footButton(page, '下一题。').tap();
    await expect.poll(() => header(page)).toBe(headerOf(1, book[1]!));

    await remove(page);
    // The next question takes the number; the counters stay.
    await expect.poll(() => header(page)).toBe(headerOf(1, book[2]!));
    await expect(position(page)).resolves.toBe('2/3');
    await expect(screen(page).locator('.deck-top-bar').textContent()).resolves.toMatch(
      /2\/3\s*1\s*0/,
    );
    expect(Object.fromEntries(removals[0]!)).toEqual({
      userId: String(user.uId),
      sId: String(book[1]!.sId),
    });
    await screen(page).getByRole('button', { name: '答题卡' }).tap();
    await expect(page.locator('.answer-card__number').count()).resolves.toBe(3);
    await page.locator('.answer-card__number').nth(2).tap();
    await expect.poll(() => position(page)).toBe('3/3');

    await remove(page);
    await expect.poll(() => position(page)).toBe('2/2');
    await expect.poll(() => header(page)).toBe(headerOf(1, book[2]!));
    await remove(page);
    await remove(page);
    await dialog(page, '您还没有答错的题哦,快去练习吧。').waitFor();
    await expect(server.bookOf(user, 1, 'cuoti')).resolves.toEqual([]);
    await page.locator('.van-dialog__confirm', { hasText: '回到首页' }).tap();
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('首页');
  });

  it('a right answer stays in the book while the switch is off', async () => {
    const { user, book } = await userWithWrongBook(2);
    const page = await openBook(user);
    await answerWith(page, book[0]!, book[0]!.answer);
    await expect(screen(page).locator('.answer-panel').first().textContent()).resolves.toContain(
      `您的答案：${book[0]!.answer}`,
    );
    await expect(position(page)).resolves.toBe('1/2');
    await expect(server.bookOf(user, 1, 'cuoti')).resolves.toHaveLength(2);
  });

  it('with the switch on, a right answer removes the question, a wrong one does not', async () => {
    const { user, book } = await userWithWrongBook(3);
    const page = await openScreen(
      stack,
      '/pages/WrongQuestionIndex/WrongQuestionIndex?km=1&cartype=1',
      { userInfo: user, userCheckKm: 1 },
    );
    const entry = screen(page).locator('[data-test="all-wrong"]');
    await expect.poll(() => entry.textContent()).toContain('3');
    await screen(page).getByRole('switch', { name: '答对后自动移除错题集' }).tap();
    await expect.poll(() => stored(page, 'userErrorSubjectSkin')).toBe(true);
    await entry.tap();
    await currentPage(page).locator('.question-page__header').waitFor();
    expect(page.url()).toContain('pages/errSubject/index?state=cuoti&skin=1&sKm=1&sCar=1');

    await answerWith(page, book[0]!, wrongLetter(book[0]!));
    await expect(position(page)).resolves.toBe('1/3');
    await footButton(page, '下一题。').tap();
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/removeSubjectError'));
    await answerWith(page, book[1]!, book[1]!.answer);
    await removed;
    await toast(page, '删除错题成功！！！').last().waitFor();
    await expect.poll(() => position(page)).toBe('2/2');
    await expect.poll(() => header(page)).toBe(headerOf(1, book[2]!));
    await expect(server.bookOf(user, 1, 'cuoti')).resolves.toEqual([book[0]!.sId, book[2]!.sId]);
  });

  it('the entry count is the number of questions the book shows, not the local wrong list', async () => {
    const { user, book } = await userWithWrongBook(3);
    const local = await server.questionsOf(1, 5);
    const page = await openScreen(
      stack,
      '/pages/WrongQuestionIndex/WrongQuestionIndex?km=1&cartype=1',
      { userInfo: user, userCheckKm: 1, userErrorSubject: local.map((q) => q.sId).join(',') },
    );
    const entry = screen(page).locator('[data-test="all-wrong"]');
    await expect.poll(() => entry.textContent()).toBe('全部错题3');
    await entry.tap();
    await currentPage(page).locator('.question-page__header').waitFor();
    await expect.poll(() => position(page)).toBe(`1/${book.length}`);

    // A visitor's book is empty: 0, and "没有错题!".
    const empty = await openScreen(
      stack,
      '/pages/WrongQuestionIndex/WrongQuestionIndex?km=1&cartype=1',
      { userCheckKm: 1, userErrorSubject: local.map((q) => q.sId).join(',') },
    );
    const none = screen(empty).locator('[data-test="all-wrong"]');
    await expect.poll(() => none.textContent()).toBe('全部错题0');
    await none.tap();
    await toast(empty, '没有错题!').waitFor();
  });

  it.each([
    { reply: 'a server fault', status: 500, body: 'Internal Server Error', shown: '全部错题' },
    { reply: 'a 200 without a list', status: 200, body: '{}', shown: '全部错题0' },
  ])('$reply to the count shows $shown; the entry has no questions to open', async (answer) => {
    const page = await openPhone(stack.baseURL);
    await page.route('**/api/findErrorSubjectByCarAndKm', (route) =>
      route.fulfill({ status: answer.status, body: answer.body, contentType: 'application/json' }),
    );
    const counted = page.waitForResponse((r) =>
      r.url().endsWith('/api/findErrorSubjectByCarAndKm'),
    );
    await openScreen(
      stack,
      '/pages/WrongQuestionIndex/WrongQuestionIndex?km=1&cartype=1',
      {},
      page,
    );
    await counted;
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    const entry = screen(page).locator('[data-test="all-wrong"]');
    await expect.poll(() => entry.textContent()).toBe(answer.shown);
    await entry.tap();
    await toast(page, '没有错题!').waitFor();
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  });

  it('a visitor sees the placeholder and the dialog; "移除" and "纠错" do nothing on it', async () => {
    const page = await openScreen(stack, '/pages/errSubject/index', { userCheckKm: 1 });
    const empty = dialog(page, '您还没有答错的题哦,快去练习吧。');
    // The back action closes the dialog and keeps the screen.
    await empty.waitFor();
    await page.goBack();
    await empty.waitFor({ state: 'hidden' });
    const removals = sentForms(page, '/api/removeSubjectError');
    await footButton(page, '移除').tap();
    await footButton(page, '纠错').tap();
    await expect(page.locator('.error-report').isVisible()).resolves.toBe(false);
    await expect(position(page)).resolves.toBe('1/1');
    await expect(toast(page, '需要登录').count()).resolves.toBe(0);
    expect(removals).toEqual([]);
  });
});
