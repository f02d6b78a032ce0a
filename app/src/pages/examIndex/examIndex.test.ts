/*
 * Sits a mock exam in the mounted app, hands it in and follows the ways out of the result.
 * `sitMockExam` fills the shared `app` and must come before `handIn`; the tests then read the
 * screen, the page stack and the requests sent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { button, byText, ok, replyBy, screenOnTop, sentTo } from '@test/screenTesting';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

const user = { uId: 7, uNumber: 'u7', onlyCode: 'session-7', uState: '0' };
/**
 * Three questions with no answer given, so handing in brings up the warning about unanswered
 * questions and a failing result.
 */
const exam = [1, 2, 3].map((n) => ({
  sId: n,
  sType: 2,
  sQuestion: `判断${n}`,
  answer: 'A',
  sExplain: '',
  score: 10,
  userAnswer: '',
}));

let app: MountedApp;
beforeAll(() => import('./examIndex.vue'));
afterEach(() => app.wrapper.unmount());

async function sitMockExam(reply: unknown = exam) {
  app = await mountApp('/pages/examIndex/examIndex', {
    stored: { userCheckKm: 4, userInfo: user },
    prepare: (fake) => replyBy(fake, { findExamSubjectAll: ok(reply) }),
  });
}

async function handIn() {
  await byText(app.wrapper, '交卷').trigger('click');
  await app.settle();
}

/**
 * The last path segment of a request's address is the message name.
 */
const messagesSent = () =>
  app.platform.requests.map((request) => new URL(request.url).pathname.split('/').at(-1));

describe('mock exam ways out', () => {
  it('"重新答题" opens a fresh exam in its place; nothing about the exam is sent', async () => {
    await sitMockExam();
    await handIn();
    expect(app.platform.modals.at(-1)?.content).toBe('您还有未答题目，您确定交卷吗？');
    expect(screenOnTop(app.wrapper).text()).toContain('本次考试成绩不合格');
    await button(app.wrapper, '重新答题').trigger('click');
    await app.settle();
    // The fresh exam replaces the finished one on the stack: two pages stay open, not three.
    expect(app.pages().map((page) => [page.path, page.query])).toEqual([
      ['pages/home/index', {}],
      ['pages/examIndex/examIndex', {}],
    ]);
    expect(sentTo(app.platform, 'findExamSubjectAll')).toHaveLength(2);
    // `every` also holds for an empty list; the count of two just above keeps this check
    // meaningful.
    expect(messagesSent().every((message) => message === 'findExamSubjectAll')).toBe(true);
  });

  it('"回到目录" relaunches at home', async () => {
    await sitMockExam();
    await handIn();
    await button(app.wrapper, '回到目录').trigger('click');
    await app.settle();
    expect(app.pages().map((page) => page.path)).toEqual(['pages/home/index']);
  });

  it('a reply without questions leaves the placeholder: a hand-in counts one, unanswered', async () => {
    // An empty list does not empty the deck: the placeholder still counts as one question, hence 1
    // in total and 1 unanswered.
    await sitMockExam([]);
    await handIn();
    expect(screenOnTop(app.wrapper).text()).toContain('总共：1题');
    expect(screenOnTop(app.wrapper).text()).toContain('未答：1题');
  });
});
