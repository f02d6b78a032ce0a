/*
 * Runs the review screen from its request to the end of a round, against scripted replies. Most
 * tests go through openReview, which mounts the app with a stored user and subject and returns the
 * top screen; the round test mounts its own because its reply has to change between requests. The
 * mounted app is shared through one variable, which the helpers read and which is unmounted after
 * each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fieldsOf, ok, replyBy, screenOnTop, sentTo } from '@test/screenTesting';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

const user = { uId: 7, uNumber: 'u7', onlyCode: 'code-of-seven-1234', uState: '0' };
/**
 * The right answer is B for every question, so a tap on B counts as right and any other letter as
 * wrong.
 */
const question = (sId: number) => ({
  sId,
  sQuestion: `题目${sId}`,
  sType: 1,
  itemA: '甲',
  itemB: '乙',
  itemC: '丙',
  itemD: '丁',
  answer: 'B',
  chapterId: 1111,
  knowId: 1,
  sKm: 1,
  score: 1,
  userAnswer: '',
});

let app: MountedApp;
// Loads the screen's module before the first test, so that its import time does not count against
// that test's timeout.
beforeAll(() => import('./index.vue'));
afterEach(() => app.wrapper.unmount());

/**
 * Passing a stored object replaces the default whole, so a visitor is simply one without userInfo.
 */
async function openReview(
  address: string,
  reply: object,
  stored: Record<string, unknown> = { userInfo: user, userCheckKm: 1 },
) {
  app = await mountApp(address, {
    stored,
    prepare: (fake) =>
      replyBy(fake, { findReviewSubjects: ok(reply), saveSubjectRecord: ok('success') }),
  });
  return screenOnTop(app.wrapper);
}

const deckHeaders = () =>
  screenOnTop(app.wrapper)
    .findAll('.question-page__header')
    .map((header) => header.text());

describe('the review screen', () => {
  it('asks for the stored user, subject and time zone, and puts the due questions on the deck', async () => {
    // The list holds the due questions first and dueCount says how many they are: with 2,
    // questions 5 and 2 make up the deck, which reads 1/2, and 9 is left out as new.
    const screen = await openReview('/pages/review/index', {
      subjectList: [question(5), question(2), question(9)],
      dueCount: 2,
      nextDue: null,
    });
    const [asked] = sentTo(app.platform, 'findReviewSubjects');
    expect(fieldsOf(asked)).toEqual({
      userId: '7',
      sKm: '1',
      tzOffset: String(new Date().getTimezoneOffset()),
    });
    expect(screen.find('.deck-top-bar').text()).toContain('1/2');
    expect(deckHeaders()[0]).toContain('题目5');
    expect(screen.find('[data-test="review-done"]').exists()).toBe(false);
  });

  it('puts the new questions on the deck when opened for them', async () => {
    // The same reply read from the other side: the 2 due questions are skipped, which leaves
    // question 9 alone on a deck of 1/1.
    const screen = await openReview('/pages/review/index?part=new', {
      subjectList: [question(5), question(2), question(9)],
      dueCount: 2,
      nextDue: null,
    });
    expect(screen.find('.deck-top-bar').text()).toContain('1/1');
    expect(deckHeaders()[0]).toContain('题目9');
  });

  // With dueCount 0 the whole list is new, so one question gives an offer of 1 题. A null offer
  // stands for an empty list, where no button may appear.
  it.each([
    [
      'reviewed today',
      { subjectList: [question(3)], dueCount: 0, nextDue: '2030-01-05T08:00:00.000Z' },
      '今日复习已完成',
      '学习新题（1 题）',
    ],
    [
      'nothing answered yet',
      { subjectList: [], dueCount: 0, nextDue: null },
      '还没有需要复习的题目',
      null,
    ],
  ])(
    'with none due (%s) it says so and offers the new questions',
    async (_case, reply, title, offer) => {
      const screen = await openReview('/pages/review/index', reply);
      const done = screen.find('[data-test="review-done"]');
      expect(done.find('h2').text()).toBe(title);
      const buttons = done.findAll('button').map((button) => button.text());
      expect(buttons).toEqual(offer ? [offer] : []);
    },
  );

  it('counts down to the round result, then shows what is still due', async () => {
    // Counts the requests for questions: the first gets the round of two, any later one gets what
    // is left after it.
    let asked = 0;
    app = await mountApp('/pages/review/index', {
      stored: { userInfo: user, userCheckKm: 1 },
      prepare: (fake) =>
        replyBy(fake, {
          findReviewSubjects: () =>
            ok(
              asked++ === 0
                ? { subjectList: [question(5), question(2)], dueCount: 2, nextDue: null }
                : { subjectList: [question(2)], dueCount: 1, dueTotal: 130, nextDue: null },
            ),
          saveSubjectRecord: ok('success'),
        }),
    });
    // Looked up anew on each call, because the screen changes between taps and an earlier lookup
    // could be out of date.
    const screen = () => screenOnTop(app.wrapper);
    // Searches the current page of the deck only, since other pages may hold options with the same
    // letters.
    const tap = async (letter: string) => {
      const option = screen()
        .findAll('.deck-carousel__page--current [role="radio"]')
        .find((row) => row.text().startsWith(`${letter}.`));
      await option!.trigger('click');
      await app.settle();
    };
    // B answers question 5 rightly and C answers question 2 wrongly. The finish button must be
    // missing after the first and present after the second; the result then reads 2 answered, 1
    // right, and the records are sent with status 0 for right and 1 for wrong, in that order.
    await tap('B');
    expect(screen().find('[data-test="review-finished"]').exists()).toBe(false);
    await tap('C');
    await screen().find('[data-test="review-finished"]').trigger('click');
    await app.settle();
    const done = screen().find('[data-test="review-done"]');
    // Counted over the whole day, not just the next round.
    expect(done.find('h2').text()).toBe('还有 130 题待复习');
    expect(done.find('[data-test="review-round"]').text()).toBe('本轮复习 2 题，答对 1 题');
    expect(sentTo(app.platform, 'saveSubjectRecord').map((r) => fieldsOf(r).status)).toEqual([
      '0',
      '1',
    ]);
  });

  // Without a stored user there is nobody to ask for, so the login text has to appear with no
  // request made.
  it('asks a visitor to log in and sends nothing', async () => {
    const screen = await openReview('/pages/review/index', {}, { userCheckKm: 1 });
    expect(screen.text()).toContain('登录后即可按记忆规律复习答过的题目');
    expect(sentTo(app.platform, 'findReviewSubjects')).toEqual([]);
  });
});
