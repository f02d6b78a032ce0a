/*
 * Runs the catalogue composable on both list pages with the same tests, since they differ only in
 * paths and `knowId`. `open` puts it on a real page route with canned replies and a manual clock,
 * and publishes the fake platform and the wrapper to the shared variables that the tests and the
 * cleanup read. Time moves only when a test advances the clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type VueWrapper } from '@vue/test-utils';
import { createManualClock, type ManualClock } from '@test/manualClock';
import { runOnPage } from '@test/onPage';
import { fieldsOf, ok, sentTo, type CannedReply } from '@test/screenTesting';
import { currentPages } from '@/common/navigator';
import type { FakePlatform } from '@/platform/fake';
import { useSectionCatalogue } from '.';

const lists = [
  {
    listPage: 'pages/chapter/chapterList',
    answerPage: 'pages/chapter/answer',
    knowId: '1',
  },
  {
    listPage: 'pages/trueQuestions/trueQuestionsList',
    answerPage: 'pages/trueQuestions/trueQuestionsAnswer',
    knowId: '2',
  },
] as const;

const catalogue = [
  {
    chapterId: 1800,
    chapterName: '2025年真题精选',
    children: [{ chapterId: '1801', chapterName: '第一套' }],
  },
];

let fake: FakePlatform;
let clock: ManualClock;
let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * The default store holds subject 4, which is the catalogue asked for. The record lookup is always
 * answered empty, so a tapped section opens without the question.
 */
async function open(
  list: (typeof lists)[number],
  reply: CannedReply,
  stored: Record<string, unknown> = { userCheckKm: 4 },
) {
  clock = createManualClock();
  const opened = await runOnPage(
    `/${list.listPage}?knowId=${list.knowId}`,
    () => useSectionCatalogue<(typeof catalogue)[number]>({ answerPage: list.answerPage, clock }),
    {
      stored,
      replies: {
        findKnowAndChapterAll: reply,
        findChapterSubjectAll: ok({ subjectList: [], subjectRecordList: [] }),
      },
    },
  );
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment.
  ({ fake, wrapper } = opened);
  return opened.result;
}

const loadingOpen = () => fake.loadings.map((loading) => loading.open);

describe.each(lists)('$listPage', (list) => {
  it('loads the catalogue of the stored subject and kind under "加载中", hidden 500 ms after', async () => {
    const { state } = await open(list, ok(catalogue));
    expect(sentTo(fake, 'findKnowAndChapterAll').map(fieldsOf)).toEqual([
      { chapterId: '4', knowId: list.knowId },
    ]);
    expect(state.list).toEqual(catalogue);
    expect(fake.loadings.map(({ title, mask }) => ({ title, mask }))).toEqual([
      { title: '加载中', mask: true },
    ]);
    // The 500 ms count from the reply: still open at 499, closed one tick later.
    clock.advance(499);
    expect(loadingOpen()).toEqual([true]);
    clock.advance(1);
    expect(loadingOpen()).toEqual([false]);
  });

  // A reply of the wrong shape passes quietly as an empty list; only the server fault and the lost
  // connection bring up a dialog.
  it.each([
    ['an empty list', ok([]), []],
    ['a reply of the wrong shape', ok('error'), []],
    ['a server fault', { statusCode: 500, data: '' }, ['网络错误']],
    [
      'no response',
      () => {
        throw new TypeError('Failed to fetch');
      },
      ['网络错误'],
    ],
  ] as const)(
    '%s: an empty list, and the indicator goes all the same',
    async (_, reply, dialogs) => {
      const { state } = await open(list, reply);
      // `loaded` is set after failures too, so an empty list can be told from one still loading.
      expect([state.list, state.loaded]).toEqual([[], true]);
      expect(fake.modals.map((modal) => modal.content)).toEqual(dialogs);
      clock.advance(500);
      expect(loadingOpen()).toEqual([false]);
    },
  );

  it('a tapped section opens its answer screen with the list kind', async () => {
    const { treeChange } = await open(list, ok(catalogue));
    await treeChange({ chapterId: '1801' });
    // `knowId` travels from the list page's query through the state into the answer page's query.
    expect(currentPages().map((page) => [page.path, page.query])).toEqual([
      ['pages/home/index', {}],
      [list.listPage, { knowId: list.knowId }],
      [list.answerPage, { chapterId: '1801', knowId: list.knowId }],
    ]);
  });
});
