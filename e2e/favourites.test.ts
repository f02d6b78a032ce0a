/*
 * Checks the favourites screen for a user with two marked questions and for a visitor with none.
 * The marks are set through the server's API before the screen opens, and later the server's own
 * list is read back next to what the page displays. This separates two things: the deck on screen
 * keeps its questions while it is open, whereas the stored list follows each tap.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { currentPage, footButton, position } from './deck';
import { screen, toast } from './onScreen';
import { sentForms } from './sent';
import { answerWith, openScreen, serverOf, wrongLetter } from './review';

let stack: Stack;
let server: ReturnType<typeof serverOf>;

beforeAll(async () => {
  stack = await startStack();
  server = serverOf(stack);
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * The button changes its label with its state, so either label is accepted; the state itself is
 * read from aria-pressed.
 */
const favourite = (page: Page) => footButton(page, '收藏').or(footButton(page, '取消收藏'));

describe('favourites', () => {
  it('every question is marked; unmarking keeps it listed, marking again sends "save"', async () => {
    const user = await server.registeredUser('favourites@veltaro.test');
    const questions = await server.questionsOf(1, 2);
    // Marked one after another and each confirmed, so both are stored before the screen loads its
    // list.
    for (const q of questions) {
      const mark = { userId: user.uId, sId: q.sId, state: 'save', sKm: 1 };
      expect(await server.post('/api/saveFavoritesList', mark, user)).toBe('success');
    }
    const page = await openScreen(stack, '/pages/userFavorIndex/userFavorIndex', {
      userInfo: user,
      userCheckKm: 1,
    });
    // Recording starts after the screen has opened and the marks above were posted, so the list
    // holds just what the taps below send.
    const changes = sentForms(page, '/api/saveFavoritesList');
    const records = sentForms(page, '/api/saveSubjectRecord');
    await expect.poll(() => position(page)).toBe('1/2');
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('我的收藏');
    // The last tap finds no further question and leaves the deck at 2/2, which is why a single
    // step back then reaches 1/2.
    for (let shown = 0; shown < questions.length; shown++) {
      await expect(favourite(page).getAttribute('aria-pressed')).resolves.toBe('true');
      await footButton(page, '下一题').tap();
    }

    // The server's order decides which question the deck shows first, and it need not be the order
    // in which the questions were marked.
    const [first] = (await server.bookOf(user, 1, 'collection')).map((id) =>
      questions.find((q) => q.sId === id)!,
    );
    await footButton(page, '上一题').tap();
    await expect.poll(() => position(page)).toBe('1/2');
    const removed = page.waitForResponse((r) => r.url().endsWith('/api/saveFavoritesList'));
    await favourite(page).tap();
    expect(await (await removed).text()).toBe('success');
    await expect(favourite(page).getAttribute('aria-pressed')).resolves.toBe('false');
    // The server now lists one favourite, yet the open deck still counts two, so the same question
    // can be marked again.
    await expect(position(page)).resolves.toBe('1/2');
    await expect(server.bookOf(user, 1, 'collection')).resolves.toHaveLength(1);

    const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveFavoritesList'));
    await favourite(page).tap();
    await saved;
    await expect(favourite(page).getAttribute('aria-pressed')).resolves.toBe('true');
    // The whole list is compared, so exactly two forms may have been sent, and in this order.
    expect(changes.map((form) => Object.fromEntries(form))).toEqual(
      ['removes', 'save'].map((state) => ({
        userId: String(user.uId),
        sId: String(first!.sId),
        state,
        sKm: '1',
      })),
    );
    await expect(toast(page, '收藏').count()).resolves.toBe(0);

    // Answering a favourite sends nothing and leaves the favourites as they are.
    await answerWith(page, first!, wrongLetter(first!));
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(1);
    // The wrong answer is judged on the page alone: the panel opens, but no record goes out and
    // both favourites remain.
    expect(records).toEqual([]);
    await expect(server.bookOf(user, 1, 'collection')).resolves.toHaveLength(2);
  });

  it('a visitor keeps the placeholder, on which "收藏" and "纠错" do nothing', async () => {
    const page = await openScreen(stack, '/pages/userFavorIndex/userFavorIndex', {
      userCheckKm: 1,
    });
    const changes = sentForms(page, '/api/saveFavoritesList');
    // The placeholder counts as one page, hence 1/1, but it has no question header, which tells it
    // apart from a real question.
    await expect.poll(() => position(page)).toBe('1/1');
    await expect(currentPage(page).locator('.question-page__header').count()).resolves.toBe(0);
    await favourite(page).tap();
    await footButton(page, '纠错').tap();
    // The state stays unpressed, and the missing report form, login toast and error dialog show
    // that the taps were ignored rather than refused.
    await expect(favourite(page).getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(page.locator('.error-report').isVisible()).resolves.toBe(false);
    await expect(toast(page, '需要登录').count()).resolves.toBe(0);
    await expect(page.locator('.van-dialog').filter({ hasText: '网络错误' }).count()).resolves.toBe(
      0,
    );
    expect(changes).toEqual([]);
  });
});
