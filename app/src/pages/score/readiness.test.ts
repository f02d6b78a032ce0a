/*
 * Checks the readiness panel of the score screen: its figures, its chapter rows, the way from a
 * row to the chapter catalogue, and the cases where it stays away. Each test opens the screen
 * through openScores with one readiness reply, while the score list is empty, so the panel is
 * tested apart from any score. The mounted app is shared with panelText and unmounted after each
 * test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { fieldsOf, ok, replyBy, screenOnTop, sentTo } from '@test/screenTesting';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
    'pages/chapter/chapterList',
  ]),
);

const user = { uId: 7, uNumber: 'u7', onlyCode: 'session-7', uState: '0', uName: '林同学' };
/**
 * Listed weakest first, 48 before 91, which is also the order the rows are expected in, although
 * the chapter ids run the other way.
 */
const chapters = [
  { chapterId: 1120, chapterName: '第二章 处罚', accuracy: 48, answers: 25 },
  { chapterId: 1110, chapterName: '第一章 驾驶证', accuracy: 91, answers: 80 },
];

let app: MountedApp;
beforeAll(() => import('./score.vue'));
afterEach(() => app.wrapper.unmount());

/**
 * A visitor needs an explicit null here, since leaving the argument out brings in the default
 * user; with null, userInfo is not stored at all.
 */
async function openScores(readiness: unknown, stored: object | null = user) {
  app = await mountApp('/pages/score/score', {
    stored: { userCheckKm: 4, ...(stored ? { userInfo: stored } : {}) },
    prepare: (fake) => replyBy(fake, { getUserScores: ok([]), getExamReadiness: ok(readiness) }),
  });
  return screenOnTop(app.wrapper);
}

/**
 * All whitespace is removed, so the expected texts hold however the panel's markup is split over
 * lines and elements.
 */
const panelText = () =>
  screenOnTop(app.wrapper).find('[data-test="readiness"]').text().replace(/\s+/g, '');

describe('exam readiness on the score screen', () => {
  it('shows the pass rate, what it rests on, and chapters weakest first', async () => {
    const screen = await openScores({ passRate: 37, answered: 120, examSize: 100, chapters });
    expect(fieldsOf(sentTo(app.platform, 'getExamReadiness')[0])).toEqual({
      userId: '7',
      sKm: '4',
    });
    expect(panelText()).toContain('预计通过率37%基于120题作答记录');
    const rows = screen.findAll('.chapter-bars__row');
    expect(rows.map((bar) => bar.attributes('aria-label'))).toEqual([
      '第二章 处罚，正确率48%',
      '第一章 驾驶证，正确率91%',
    ]);
    // The bar is drawn to scale: 48 % of the track.
    expect(rows[0]!.find('.chapter-bars__fill').attributes('width')).toBe('144');
  });

  it('opens the chapter catalogue at the tapped chapter', async () => {
    const screen = await openScores({ passRate: 37, answered: 120, examSize: 100, chapters });
    // The first row is chapter 1120, and its id must arrive in the query of the page now on top.
    await screen.findAll('.chapter-bars__row')[0]!.trigger('click');
    await app.settle();
    const top = app.pages().at(-1)!;
    expect([top.path, top.query]).toEqual([
      'pages/chapter/chapterList',
      { knowId: '1', chapterId: '1120' },
    ]);
  });

  // The missing answers are the exam size less those given: 100 - 40 = 60. The rate itself shows
  // as a dash while it is null.
  it('says how many answers are missing before a figure', async () => {
    await openScores({ passRate: null, answered: 40, examSize: 100, chapters: [] });
    expect(panelText()).toBe('预计通过率--基于40题作答记录再答60题即可预计');
  });

  // A visitor is stopped before the request, so none is sent. The other two send one, but its
  // reply leaves the figures null: a plain string has no exam size, and a size of 0 is not above
  // zero even when chapters come with it.
  it.each([
    ['a visitor', null, { passRate: 37, answered: 120, examSize: 100, chapters }],
    ['a reply of the wrong shape', user, 'error'],
    ['a subject without a mock exam', user, { passRate: null, answered: 3, examSize: 0, chapters }],
  ])('shows nothing for %s', async (_case, stored, reply) => {
    const screen = await openScores(reply, stored);
    expect(screen.find('[data-test="readiness"]').exists()).toBe(false);
    expect(sentTo(app.platform, 'getExamReadiness')).toHaveLength(stored === null ? 0 : 1);
  });
});
