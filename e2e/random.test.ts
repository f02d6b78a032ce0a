/*
 * Drives random practice in a browser against a started stack, from the query in the page's
 * address to the form it sends, the questions it shows and the wrong answers it stores on the
 * device. `openRandom` ties these together: it returns the page, the questions of the actual reply
 * and the recorded forms, so expectations come from the data served. `shown` then finds which of
 * those questions is on screen, since a test cannot know the order beforehand. The stack is
 * shared, and a test that needs stored answers to carry over passes its page on.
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
async function openRandom(query: string, page?: Page, first = 1) {
  // Without a page a new one is opened on the home screen; with one, what that page has stored on
  // the device stays in play.
  const phone = page ?? (await openScreen(stack, '/pages/home/index', {}));
  const loads = sentForms(phone, '/api/findSubjectByCarAndKm');
  // Both the form recorder and this wait are set up before the navigation, so a quick reply cannot
  // slip past them. The promise is awaited only after the screen is opened.
  const reply = phone.waitForResponse((r) => r.url().endsWith('/api/findSubjectByCarAndKm'));
  await openScreen(stack, `/pages/suijidati/index?${query}`, {}, phone);
  const questions = (await (await reply).json()) as Question[];
  // `first` is 1 for a filled list, as in "1/100", and 0 for an empty one, which reads "0/0".
  await expect.poll(() => position(phone)).toBe(`${first}/${questions.length}`);
  return { page: phone, questions, loads };
}

/** The reply's question that the carousel shows now. */
async function shown(page: Page, questions: Question[]): Promise<Question> {
  const text = await header(page);
  // The header's text is the link back to the reply, so it must equal `sQuestion` exactly;
  // otherwise the helper throws instead of letting a test answer the wrong question.
  const q = questions.find((one) => one.sQuestion === text);
  if (!q) throw new Error(`no question of the reply reads ${text}`);
  return q;
}

describe('random practice', () => {
  // The home keeps its first subject, 科目一, as chosen: the title names it when its questions show.
  it.each([
    {
      query: 'km=0&cartype=1&state=sj',
      sent: { sCar: '1', sKm: '1', state: 'sj' },
      title: '科目一考试',
    },
    {
      query: 'km=1&cartype=1&state=sj',
      sent: { sCar: '1', sKm: '4', state: 'sj' },
      title: '随机答题',
    },
    { query: 'km=1&cartype=1', sent: { sCar: '1', sKm: '4', state: 'sj' }, title: '随机答题' },
  ])('$query asks for $sent and shows the whole subject', async ({ query, sent, title }) => {
    const { page, questions, loads } = await openRandom(query);
    // Comparing the whole list proves a single request with no extra fields. The cases map km=0 to
    // sKm 1 and km=1 to sKm 4, and the last one shows that a query without a state sends "sj".
    expect(loads.map((form) => Object.fromEntries(form))).toEqual([sent]);
    // The size check also gives the next line its weight, since `every` is true for an empty list.
    expect(questions.length).toBeGreaterThan(100);
    expect(questions.every((q) => String(q.sKm) === sent.sKm)).toBe(true);
    await expect(position(page)).resolves.toBe(`1/${questions.length}`);
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe(title);
  });

  it('recite mode shows right answers and no inputs; answer mode brings them back', async () => {
    const { page, questions } = await openRandom('km=0&cartype=1&state=sj');
    const first = await shown(page, questions);
    // A wrong answer keeps the carousel on this question, so its panel can be read; a right one
    // would move on.
    await answerWith(page, first, wrongLetter(first));
    await expect(currentPage(page).locator('.answer-panel').textContent()).resolves.toContain(
      `您的答案：${wrongLetter(first)}`,
    );
    await footButton(page, '下一题').tap();
    await expect.poll(() => position(page)).toBe(`2/${questions.length}`);
    const second = await shown(page, questions);

    await screen(page).getByRole('tab', { name: '背题模式' }).tap();
    // Locators are looked up anew at each use, so `inputs` and `panel` follow whichever question
    // is current, and `inputs` serves again after the mode changes.
    const inputs = currentPage(page).locator('.van-radio, .van-checkbox, .question-page__confirm');
    await expect.poll(() => inputs.count()).toBe(0);
    const panel = currentPage(page).locator('.answer-panel');
    await expect(panel.textContent()).resolves.toContain(`正确答案：${second.answer}`);
    // The second question has not been answered, so recite mode may show the right answer but no
    // given one.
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
    // Back on the second question, inputs return and no panel is left: having seen it in recite
    // mode does not count as answering it.
    await expect.poll(() => inputs.count()).toBeGreaterThan(0);
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(0);
  });

  it('a right answer moves on; a wrong one stays and is kept on the device', async () => {
    const { page, questions } = await openRandom('km=0&cartype=1&state=sj');
    const first = await shown(page, questions);
    await answerWith(page, first, first.answer);
    // No button is tapped here; the right answer alone brings up question 2.
    await expect.poll(() => position(page)).toBe(`2/${questions.length}`);
    const second = await shown(page, questions);
    await answerWith(page, second, wrongLetter(second));
    await expect(position(page)).resolves.toBe(`2/${questions.length}`);
    // The stored value is exactly one id, which also shows that the first, rightly answered
    // question was not added.
    await expect.poll(() => stored(page, 'userErrorSubject')).toBe(String(second.sId));
  });

  it('answering wrongly twice on two openings stores the id once', async () => {
    const opened = await openRandom('km=0&cartype=1&state=sj');
    const { page } = opened;
    const q = await shown(page, opened.questions);
    await answerWith(page, q, wrongLetter(q));
    await expect.poll(() => stored(page, 'userErrorSubject')).toBe(String(q.sId));

    // Passing the same page keeps its stored wrong list, which the "cuoti" state sends as
    // `errList`.
    const again = await openRandom('km=0&cartype=1&state=cuoti', page);
    expect(again.loads.map((form) => form.get('errList'))).toEqual([String(q.sId)]);
    expect(again.questions.map((one) => one.sId)).toEqual([q.sId]);
    await expect(position(page)).resolves.toBe('1/1');
    await answerWith(page, q, wrongLetter(q));
    // The panel shows that the second wrong answer was taken, so the unchanged list below is not
    // just the result of an ignored tap.
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(1);
    await expect(stored(page, 'userErrorSubject')).resolves.toBe(String(q.sId));
  });

  it('with no stored wrong list "cuoti" asks with an empty list and shows the empty state', async () => {
    // The fresh page has no wrong list, and the expected position starts at 0 because the reply is
    // empty.
    const { page, loads } = await openRandom('km=0&cartype=1&state=cuoti', undefined, 0);
    // The field must be sent, though empty: a form without it would give null here.
    expect(loads[0]?.get('errList')).toBe('');
    await expect.poll(() => position(page)).toBe('0/0');
    await expect(screen(page).locator('.van-empty').textContent()).resolves.toBe('暂无错题');
    await expect(screen(page).locator('.deck-carousel').count()).resolves.toBe(0);
  });

  it('a failed request leaves the placeholder, which takes no answer and shows no message', async () => {
    const page = await openScreen(stack, '/pages/home/index', {});
    // The route is set while the home screen is showing, before random practice asks for anything.
    // `openRandom` does not fit this case, as it waits for a response and an aborted request gives
    // none.
    await page.route('**/api/findSubjectByCarAndKm', (route) => route.abort());
    await openScreen(stack, '/pages/suijidati/index?km=0&cartype=1&state=sj', {}, page);
    await expect
      .poll(() => header(page))
      .toBe('驾驶机动车违反道路交通安全法律法规发生交通事故属于交通违章行为。');
    // `force` skips Playwright's checks that the element can be acted on, so the tap is attempted
    // even if the option is disabled.
    await currentPage(page).getByRole('radio', { name: /^A\./ }).tap({ force: true });
    await expect(currentPage(page).locator('.answer-panel').count()).resolves.toBe(0);
    await expect(screen(page).locator('.deck-top-bar').textContent()).resolves.toMatch(
      /1\/1\s*0\s*0/,
    );
    await expect(stored(page, 'userErrorSubject')).resolves.toBeNull();
    await expect(page.locator('.van-dialog').count()).resolves.toBe(0);
  });

  it('a multiple-choice question with a fifth option shows it, and its answer counts as right', async () => {
    const page = await openScreen(stack, '/pages/home/index', {});
    // The subject's question whose answer takes E, as the server sends it.
    await page.route('**/api/findSubjectByCarAndKm', async (route) => {
      // The real reply is fetched and then filtered, so the page gets a genuine question of the
      // bank in a list of one.
      const all = (await (await route.fetch()).json()) as Question[];
      await route.fulfill({ json: all.filter((q) => q.answer === 'ABCE') });
    });
    const { questions } = await openRandom('km=0&cartype=1&state=sj', page);
    const [q] = questions;
    expect(questions).toHaveLength(1);
    const options = currentPage(page).getByRole('checkbox');
    // Five options must show although only four are right: D is an option but not part of ABCE.
    await expect.poll(() => options.count()).toBe(5);
    await expect(options.nth(4).textContent()).resolves.toMatch(/^E\./);
    await answerWith(page, q!, 'ABCE');
    // Waiting for the two labels lets the answer be counted before the wrong list is read, which
    // must still be unset.
    await screen(page).getByLabel('答对1题').waitFor();
    await screen(page).getByLabel('答错0题').waitFor();
    await expect(stored(page, 'userErrorSubject')).resolves.toBeNull();
  });
});
