/*
 * Tests random practice against a real server, taking the expected questions from the reply that
 * the page itself receives. `openRandom` catches that reply and waits for the counter, `shown`
 * matches the text on screen to a question of the reply, and that question's answer tells the test
 * which letters are right or wrong. The ids of wrongly answered questions are kept on the device
 * and sent back for the "cuoti" state, so tests of that state depend on which page, and so which
 * storage, they use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { currentPage, footButton, header, position } from './deck';
import { screen } from './onScreen';
import { sentForms } from './sent';
import { answerWith, openScreen, stored, wrongLetter, type Question } from './review';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** Random practice opened by its page path, as the home row "更多练习" opens it. */
async function openRandom(query: string, page?: Page) {
  // A page handed in keeps what it has stored, which the repeat of wrong answers relies on;
  // without one, a new page starts at home.
  const phone = page ?? (await openScreen(stack, '/pages/home/index', {}));
  const loads = sentForms(phone, '/api/findSubjectByCarAndKm');
  // Recording and waiting both start before the page opens, since a reply that came earlier would
  // be missed.
  const reply = phone.waitForResponse((r) => r.url().endsWith('/api/findSubjectByCarAndKm'));
  await openScreen(stack, `/pages/suijidati/index?${query}`, {}, phone);
  const questions = (await (await reply).json()) as Question[];
  await expect.poll(() => position(phone)).toBe(`1/${questions.length}`);
  return { page: phone, questions, loads };
}

/** The reply's question that the carousel shows now. */
async function shown(page: Page, questions: Question[]): Promise<Question> {
  const text = await header(page);
  const q = questions.find((one) => one.sQuestion === text);
  if (!q) throw new Error(`no question of the reply reads ${text}`);
  return q;
}

/**
 * Moves on from the first question to the first one that can be answered rightly here: multiple
 * choice offers A-D only, so an answer that takes E cannot be given. Returns it and its position.
 */
async function firstAnswerable(page: Page, questions: Question[]) {
  // Stops one short of the last question, so the one returned has a successor to move on to: with
  // 5 questions, positions 1 to 4 are tried.
  for (let at = 1; at < questions.length; at += 1) {
    const q = await shown(page, questions);
    // "AC" passes; "ABE" and an empty answer do not.
    if (/^[A-D]+$/.test(q.answer)) return { q, at };
    await footButton(page, '下一题').tap();
    await expect.poll(() => position(page)).toBe(`${at + 1}/${questions.length}`);
  }
  throw new Error('no question of the reply can be answered rightly with A-D');
}

describe('random practice', () => {
  // The query's `km` is not the subject id: 0 is sent as `sKm` 1, and 1 as 4. A query without
  // `state` is sent as "sj".
  it.each([
    { query: 'km=0&cartype=1&state=sj', sent: { sCar: '1', sKm: '1', state: 'sj' } },
    { query: 'km=1&cartype=1&state=sj', sent: { sCar: '1', sKm: '4', state: 'sj' } },
    { query: 'km=1&cartype=1', sent: { sCar: '1', sKm: '4', state: 'sj' } },
  ])('$query asks for $sent and shows the whole subject', async ({ query, sent }) => {
    const { page, questions, loads } = await openRandom(query);
    // Comparing the whole list also proves that the page asked once.
    expect(loads.map((form) => Object.fromEntries(form))).toEqual([sent]);
    expect(questions.length).toBeGreaterThan(100);
    expect(questions.every((q) => String(q.sKm) === sent.sKm)).toBe(true);
    await expect(position(page)).resolves.toBe(`1/${questions.length}`);
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('科目一考试');
  });

  it('recite mode shows right answers and no inputs; answer mode brings them back', async () => {
    const { page, questions } = await openRandom('km=0&cartype=1&state=sj');
    const first = await shown(page, questions);
    await answerWith(page, first, wrongLetter(first));
    await expect(currentPage(page).locator('.answer-panel').textContent()).resolves.toContain(
      `您的答案：${wrongLetter(first)}`,
    );
    await footButton(page, '下一题').tap();
    await expect.poll(() => position(page)).toBe(`2/${questions.length}`);
    const second = await shown(page, questions);

    await screen(page).getByRole('tab', { name: '背题模式' }).tap();
    // A locator is looked up anew at each use, so `inputs` serves again below after the deck has
    // moved.
    const inputs = currentPage(page).locator('.van-radio, .van-checkbox, .question-page__confirm');
    await expect.poll(() => inputs.count()).toBe(0);
    const panel = currentPage(page).locator('.answer-panel');
    await expect(panel.textContent()).resolves.toContain(`正确答案：${second.answer}`);
    // The second question has not been answered yet, so the panel comes from the mode alone.
    await expect(panel.textContent()).resolves.not.toContain('您的答案');
    const marks = await currentPage(page).locator('.option-row--marked').count();
    expect(marks).toBeGreaterThanOrEqual(2);

    await footButton(page, '上一题').tap();
    await expect.poll(() => position(page)).toBe(`1/${questions.length}`);
    await screen(page).getByRole('tab', { name: '答题模式' }).tap();
    // The given answer stays: still its marks, no inputs.
    await expect(currentPage(page).locator('.answer-panel').textContent()).resolves.toContain(
      `您的答案：${wrongLetter(first)}`,
    );
    await expect(inputs.count()).resolves.toBe(0);
    await footButton(page, '下一题').tap();
    await expect.poll(() => inputs.count()).toBeGreaterThan(0);
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(0);
  });

  it('a right answer moves on; a wrong one stays and is kept on the device', async () => {
    const { page, questions } = await openRandom('km=0&cartype=1&state=sj');
    const { q: first, at } = await firstAnswerable(page, questions);
    await answerWith(page, first, first.answer);
    await expect.poll(() => position(page)).toBe(`${at + 1}/${questions.length}`);
    const second = await shown(page, questions);
    await answerWith(page, second, wrongLetter(second));
    // A wrong answer leaves the counter alone: with `at` 1, the right answer led to position 2,
    // and it stays 2.
    await expect(position(page)).resolves.toBe(`${at + 1}/${questions.length}`);
    await expect.poll(() => stored(page, 'userErrorSubject')).toBe(String(second.sId));
  });

  it('answering wrongly twice on two openings stores the id once', async () => {
    const opened = await openRandom('km=0&cartype=1&state=sj');
    const { page } = opened;
    const q = await shown(page, opened.questions);
    await answerWith(page, q, wrongLetter(q));
    await expect.poll(() => stored(page, 'userErrorSubject')).toBe(String(q.sId));

    // The same page goes in again, so the wrong id stored by the first opening becomes the
    // `errList` of this request.
    const again = await openRandom('km=0&cartype=1&state=cuoti', page);
    expect(again.loads.map((form) => form.get('errList'))).toEqual([String(q.sId)]);
    expect(again.questions.map((one) => one.sId)).toEqual([q.sId]);
    await expect(position(page)).resolves.toBe('1/1');
    await answerWith(page, q, wrongLetter(q));
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(1);
    await expect(stored(page, 'userErrorSubject')).resolves.toBe(String(q.sId));
  });

  it('with no stored wrong list "cuoti" asks with an empty list and shows an empty deck', async () => {
    const { page, loads } = await openRandom('km=0&cartype=1&state=cuoti');
    // `get` gives null for a field that was not sent, so the empty string shows that `errList` is
    // there without ids.
    expect(loads[0]?.get('errList')).toBe('');
    await expect.poll(() => position(page)).toBe('1/0');
    await expect(screen(page).locator('.deck-carousel').count()).resolves.toBe(0);
  });

  it('a failed request leaves the placeholder, which takes no answer and shows no message', async () => {
    const page = await openScreen(stack, '/pages/home/index', {});
    await page.route('**/api/findSubjectByCarAndKm', (route) => route.abort());
    // `openRandom` would wait for a reply that does not come, so the page is opened directly,
    // after the route is in place.
    await openScreen(stack, '/pages/suijidati/index?km=0&cartype=1&state=sj', {}, page);
    await expect
      .poll(() => header(page))
      .toBe('驾驶机动车违反道路交通安全法律法规发生交通事故属于交通违章行为。');
    // `force` skips Playwright's checks that the control can be tapped, so the touch is sent even
    // where the control is disabled.
    await currentPage(page).getByRole('radio', { name: /^A\./ }).tap({ force: true });
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(0);
    await expect(screen(page).locator('.deck-top-bar').textContent()).resolves.toMatch(
      /1\/1\s*0\s*0/,
    );
    await expect(stored(page, 'userErrorSubject')).resolves.toBeNull();
    await expect(page.locator('.van-dialog').count()).resolves.toBe(0);
  });
});
