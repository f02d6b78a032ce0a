/*
 * Mounts the whole app on a fake device at the paper exam's address and drives it with taps and a
 * faked clock, then checks the screen, the requests sent and the device storage. Each test begins
 * with `sitPaper`, which assigns the shared `app`; the other helpers read it, so they work only
 * after that call. Time moves through `pass`, which also lets the app settle, so a 45-minute exam
 * runs out at once. After each test the app is unmounted and the real clock restored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform/types';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import {
  byText,
  button,
  fieldsOf,
  ok,
  replyBy,
  screenOnTop,
  sentTo,
  toastTitles,
} from '@test/screenTesting';

// Vitest hoists this call above the imports, so the factory fetches `withQuietPages` by its own
// dynamic import instead of relying on the static one.
vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

/**
 * The id 7 comes back as the text '7' in the request forms and as the first part of the kept
 * start's key.
 */
const user = { uId: 7, uNumber: 'u7', onlyCode: 'session-7', uState: '0', uCollection: '' };
/**
 * Twenty questions make each right answer worth 5 points, so 18 right give 90 and 12 give 60. The
 * right answer is 'A' throughout, which is what `recorded` builds on.
 */
const paper = Array.from({ length: 20 }, (_, i) => ({
  sId: 100 + i,
  sType: 1,
  sQuestion: `第${i + 1}题`,
  itemA: '甲',
  itemB: '乙',
  itemC: '丙',
  itemD: '丁',
  answer: 'A',
  sExplain: '',
  chapterId: 1901,
  knowId: 3,
  userAnswer: '',
}));
/** Answers recorded on an earlier sitting: the first `right` right, the next `wrong` wrong. */
const recorded = (right: number, wrong = 0) =>
  paper.slice(0, right + wrong).map((q, i) => ({
    sId: q.sId,
    answer: i < right ? 'A' : 'B',
    status: i < right ? '0' : '1',
  }));

let app: MountedApp;
// Loads the page's module before the first fake clock is set; returning the promise makes Vitest
// wait for it.
beforeAll(() => import('./examIndex.vue'));
beforeEach(() => {
  // Just the interval functions and Date are faked. Promises and setTimeout keep running for real,
  // so awaiting the app does not hang.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  // Month 2 is March, counted from 0. This local time is the start expected in `examTime`.
  vi.setSystemTime(new Date(2026, 2, 7, 14, 30, 0));
});
afterEach(() => {
  // Unmounting comes before the real timers return, so an interval cleared on the way out is
  // cleared by the same fake that created it.
  app.wrapper.unmount();
  vi.useRealTimers();
});

/**
 * A `load` function replaces the reply, for instance to throw. Passing null as `stored` makes a
 * visitor: the default user applies only to undefined, and the `userInfo` key is then left out
 * altogether.
 */
async function sitPaper(
  load: HttpResponse | (() => never),
  stored: object | null = user,
  examStarts: Record<string, number> = {},
) {
  // The 1901 in the address is the paper's id; it returns as `chapterId` in the question request,
  // as `carType` in the score and at the end of the kept start's key.
  app = await mountApp('/pages/histExamIndex/examIndex?chapterId=1901', {
    stored: { userCheckKm: 1, examStarts, ...(stored ? { userInfo: stored } : {}) },
    prepare: (fake) =>
      replyBy(fake, {
        findChapterSubjectAll: typeof load === 'function' ? load : () => load,
        userSubmitScore: ok('success'),
      }),
  });
  return app;
}

/**
 * Form fields are compared as text, which is why the expected numbers below are quoted.
 */
const scoresSent = () => sentTo(app.platform, 'userSubmitScore').map(fieldsOf);
const onScreen = () => screenOnTop(app.wrapper).text();

/**
 * Advancing fires the intervals that fall due and moves Date along with them; settling then lets
 * the resulting requests and redraws finish.
 */
async function pass(ms: number) {
  vi.advanceTimersByTime(ms);
  await app.settle();
}

async function tap(text: string) {
  await button(app.wrapper, text).trigger('click');
  await app.settle();
}

describe('paper exam hand-in', () => {
  it('"交卷" shows the result first; "确定交卷" shows the sheet and sends the score', async () => {
    await sitPaper(ok({ subjectList: paper, subjectRecordList: recorded(18), favoritesList: [] }));
    expect(fieldsOf(sentTo(app.platform, 'findChapterSubjectAll')[0])).toEqual({
      chapterId: '1901',
      sKm: '1',
      userId: '7',
    });
    // 754 seconds are 12 minutes 34 seconds, the time expected on the sheet and in `useTime`.
    await pass(754_000);
    await byText(app.wrapper, '交卷').trigger('click');
    await app.settle();
    const dialog = screenOnTop(app.wrapper).find('.hand-in');
    expect(dialog.find('.hand-in__score').text()).toBe('成绩:90分');
    expect(dialog.findAll('.hand-in__counts span').map((s) => s.text())).toEqual([
      '总共20题',
      '答对18题',
      '答错0题',
      '未答2题',
    ]);
    // Opening the dialog is not yet a hand-in: the score may leave only after the confirmation.
    expect(scoresSent()).toEqual([]);

    await tap('确定交卷');
    expect(onScreen()).toContain('成绩合格');
    expect(onScreen()).toContain('考试得分 ：90');
    expect(onScreen()).toContain('用时 ：12分34秒');
    expect(onScreen()).not.toContain('时间到');
    expect(screenOnTop(app.wrapper).find('.paper-result .van-tag').text()).toBe('优秀');
    // `examTime` is the start, 14:30:00, not the moment of the hand-in, 14:42:34. `useTime`
    // carries the duration as a time of day on a fixed date.
    expect(scoresSent()).toEqual([
      {
        uId: '7',
        km: '1',
        carType: '1901',
        score: '90',
        useTime: '2020-01-01 00:12:34',
        examTime: '2026-03-07 14:30:00',
        successCount: '18',
        errorCount: '0',
        notFinished: '2',
      },
    ]);

    await tap('确定');
    expect(app.pages().map((page) => page.path)).toEqual(['pages/home/index']);
  });

  // 17 right and 3 wrong make up all 20 questions, so the unanswered count is 0 and its line is
  // left out.
  it('the cross and "继续答题" close the dialog; with every question answered no 未答 line', async () => {
    await sitPaper(ok({ subjectList: paper, subjectRecordList: recorded(17, 3) }));
    await byText(app.wrapper, '交卷').trigger('click');
    await app.settle();
    expect(screenOnTop(app.wrapper).find('.hand-in__counts').text()).not.toContain('未答');
    await screenOnTop(app.wrapper).find('[aria-label="关闭"]').trigger('click');
    await app.settle();
    // The dialog stays in the page and is merely hidden, so the check is on visibility, not
    // existence.
    expect(screenOnTop(app.wrapper).find('.hand-in').isVisible()).toBe(false);
    expect(scoresSent()).toEqual([]);
  });

  // 2700 seconds are the full 45 minutes. 12 right of 20 give 60, and 20 - 12 - 5 leaves 3
  // unanswered.
  it('time-out goes straight to the sheet with 时间到 and sends the unanswered as notFinished', async () => {
    await sitPaper(ok({ subjectList: paper, subjectRecordList: recorded(12, 5) }));
    await pass(2700_000);
    expect(app.platform.modals).toEqual([]);
    expect(onScreen()).toContain('时间到');
    expect(onScreen()).toContain('成绩不合格');
    expect(onScreen()).toContain('用时 ：45分0秒');
    expect(scoresSent()).toMatchObject([
      { score: '60', successCount: '12', errorCount: '5', notFinished: '3' },
    ]);
  });

  // In both cases the countdown still runs and the sheet shows 0, but a result without questions
  // must not reach the server as a score.
  it.each([
    [
      'fails to load',
      () => {
        throw new Error('no response');
      },
    ],
    ['comes back empty', ok({ subjectList: [], subjectRecordList: [] })],
  ] as const)('a paper that %s sends no score when the time runs out', async (_, load) => {
    await sitPaper(load as HttpResponse | (() => never));
    await pass(2700_000);
    expect(onScreen()).toContain('时间到');
    expect(onScreen()).toContain('考试得分 ：0');
    expect(scoresSent()).toEqual([]);
  });

  // The countdown is stopped before the login is tested, so a visitor still gets the sheet; only
  // the sending is refused.
  it('without a stored user: asks with user id 0, shows the sheet, says 需要登录, sends nothing', async () => {
    await sitPaper(ok({ subjectList: paper }), null);
    expect(fieldsOf(sentTo(app.platform, 'findChapterSubjectAll')[0]).userId).toBe('0');
    await byText(app.wrapper, '交卷').trigger('click');
    await app.settle();
    await tap('确定交卷');
    expect(onScreen()).toContain('成绩不合格');
    expect(toastTitles(app.platform)).toContain('需要登录');
    expect(scoresSent()).toEqual([]);
  });

  it('back closes the dialog first; a confirmed back lands on home with nothing sent', async () => {
    await sitPaper(ok({ subjectList: paper }));
    await byText(app.wrapper, '交卷').trigger('click');
    await app.settle();
    // The first back is used up by the dialog: no question is asked and the exam goes on.
    app.platform.pressBack();
    await app.settle();
    expect(screenOnTop(app.wrapper).find('.hand-in').isVisible()).toBe(false);
    expect(app.platform.modals).toEqual([]);

    app.platform.pressBack();
    await app.settle();
    expect(app.platform.modals).toEqual([{ title: '提示', content: '正在考试,是否退出?' }]);
    expect(app.pages().map((page) => page.path)).toEqual(['pages/home/index']);
    // Letting the whole exam time pass after leaving shows that no countdown lives on to hand the
    // paper in later.
    await pass(2700_000);
    expect(scoresSent()).toEqual([]);
  });

  // User id, page path and paper id together name one exam, so another user or paper has its own
  // start.
  const startKey = '7|pages/histExamIndex/examIndex|1901';
  const keptStarts = () => JSON.parse(app.platform.stored.get('examStarts') ?? '{}') as object;

  it('keeps its start on the device and forgets it at the hand-in', async () => {
    await sitPaper(ok({ subjectList: paper }));
    // The faked clock stands still until advanced, so the kept start can be compared exactly.
    expect(keptStarts()).toEqual({ [startKey]: Date.now() });
    await byText(app.wrapper, '交卷').trigger('click');
    await app.settle();
    await tap('确定交卷');
    expect(keptStarts()).toEqual({});
  });

  // Ten minutes are already used, so 45 - 10 = 35 remain. One more minute gives 11 used, and the
  // start sent is 14:20, not the time of reopening.
  it('reopened mid-exam, goes on from the first start: time left and 用时 count from it', async () => {
    const firstStart = Date.now() - 600_000;
    await sitPaper(ok({ subjectList: paper }), user, { [startKey]: firstStart });
    expect(onScreen()).toContain('35分0秒');
    await pass(60_000);
    await byText(app.wrapper, '交卷').trigger('click');
    await app.settle();
    await tap('确定交卷');
    expect(onScreen()).toContain('用时 ：11分0秒');
    expect(scoresSent()).toMatchObject([
      { useTime: '2020-01-01 00:11:00', examTime: '2026-03-07 14:20:00' },
    ]);
  });

  // 3,000,000 ms are 50 minutes, past the 45 allowed. The time used is reported in full, not cut
  // to 45, and the 8 questions without a record count as unanswered.
  it('reopened after its time ran out, hands in at once once the questions are there', async () => {
    await sitPaper(ok({ subjectList: paper, subjectRecordList: recorded(12) }), user, {
      [startKey]: Date.now() - 3_000_000,
    });
    expect(onScreen()).toContain('时间到');
    expect(onScreen()).toContain('用时 ：50分0秒');
    expect(scoresSent()).toMatchObject([{ score: '60', notFinished: '8' }]);
    expect(keptStarts()).toEqual({});
  });

  // Each entry fails for one reason: another user, another paper, or a start ten minutes ahead of
  // the clock.
  it('a start kept for another paper or user, or later than now, starts a fresh exam', async () => {
    await sitPaper(ok({ subjectList: paper }), user, {
      '8|pages/histExamIndex/examIndex|1901': Date.now() - 600_000,
      '7|pages/histExamIndex/examIndex|1902': Date.now() - 600_000,
      [startKey]: Date.now() + 600_000,
    });
    expect(onScreen()).toContain('45分00秒');
    // The start lying in the future is overwritten with the present one.
    expect(keptStarts()).toMatchObject({ [startKey]: Date.now() });
  });
});
