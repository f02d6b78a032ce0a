/*
 * Runs the section answer screens on a fake platform, from the page query to the list they return
 * to. `open` mounts a screen with stored values and a canned reply, and the tests then read the
 * deck's state, the requests sent and the page stack. Most groups run once per entry of
 * `sectionScreens`, since both screens share the same load, countdown and exits. Time moves only
 * through the manual clock that `open` renews, so `clock`, `fake` and `wrapper` are valid only
 * after it has been awaited.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createManualClock, type ManualClock } from '@test/manualClock';
import { runOnPage } from '@test/onPage';
import { fieldsOf, ok, sentTo, type CannedReply } from '@test/screenTesting';
import { currentPages, pressBack, topPage } from '@/common/navigator';
import type { FakePlatform } from '@/platform/fake';
import { chapterPracticeDeck, realQuestionDeck, useSectionDeck, type AnswerDeckHandle } from '.';

const user = { uId: 7, uNumber: 'u7', onlyCode: 'session', uState: '0' };

/** The two answer screens a catalogue list opens, with the list they return to. */
const sectionScreens = [
  {
    name: 'chapter practice',
    settings: chapterPracticeDeck,
    answerPage: 'pages/chapter/answer',
    listPage: 'pages/chapter/chapterList',
    knowId: '1',
  },
  {
    name: 'real-question set',
    settings: realQuestionDeck,
    answerPage: 'pages/trueQuestions/trueQuestionsAnswer',
    listPage: 'pages/trueQuestions/trueQuestionsList',
    knowId: '2',
  },
] as const;
/**
 * The `as const` above keeps each path and `knowId` a literal type instead of widening it to
 * `string`.
 */
type SectionScreen = (typeof sectionScreens)[number];

/** Questions as the server sends them: ids and points as numbers or digit texts. */
const questions = [
  { sId: 11, sType: 1, answer: 'A', score: 2, userAnswer: '' },
  { sId: '12', sType: 1, answer: 'A', score: '3', userAnswer: '' },
  { sId: 13, sType: 1, answer: 'C', score: 5, userAnswer: '' },
  { sId: '14', sType: 3, answer: 'AB', score: 1, userAnswer: '' },
].map((q) => ({ sQuestion: `第${q.sId}题`, itemA: '甲', itemB: '乙', itemC: '丙', ...q }));

let fake: FakePlatform;
let clock: ManualClock;
let wrapper: VueWrapper | null = null;
// Unmounting runs the deck's `onUnmounted`, which stops its countdown before the next test.
// Clearing `wrapper` keeps a test that fails before mounting from unmounting the previous one
// again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** Opens the screen at `query` on a stack above home, as its list would. */
async function open(
  screen: SectionScreen,
  query: string,
  reply: CannedReply,
  stored: Record<string, unknown> = { userInfo: user },
) {
  // One clock drives both the countdown and the hiding of "加载中", because `useSectionDeck` hands it
  // to the deck and to `withLoading`. A single `advance` therefore moves the two together.
  clock = createManualClock();
  const opened = await runOnPage(
    `/${screen.answerPage}?${query}`,
    () => useSectionDeck(screen.settings, { listPage: screen.listPage, clock }),
    {
      stored: { userCheckKm: 4, ...stored },
      replies: { findChapterSubjectAll: reply, saveFavoritesList: ok('success') },
    },
  );
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ fake, wrapper } = opened);
  return opened.result;
}

/**
 * One row per question: chosen answer, answer shown, favourite. Comparing with `true` turns a flag
 * that was never set into `false`, so untouched questions match the expected rows.
 */
const marks = (deck: AnswerDeckHandle) =>
  deck.state.subjectList.map((q) => [q.userAnswer, q.showAnswer === true, q.userFavor === true]);

describe.each(sectionScreens)('$name: the load', (screen) => {
  const section = `chapterId=31&knowId=${screen.knowId}`;

  it('asks for the section of the query with the subject and the user', async () => {
    await open(screen, section, ok({ subjectList: questions }));
    expect(sentTo(fake, 'findChapterSubjectAll').map(fieldsOf)).toEqual([
      { chapterId: '31', sKm: '4', userId: '7' },
    ]);
  });

  it('a visitor asks with user id 0', async () => {
    // The empty object replaces the default stored values, so no `userInfo` is stored and
    // `userIdOrZero` supplies the 0.
    await open(screen, section, ok({ subjectList: questions }), {});
    expect(fieldsOf(sentTo(fake, 'findChapterSubjectAll')[0]).userId).toBe('0');
  });

  // `index` follows the last record in the list, not the furthest question: in the second case the
  // records name 13 and then 12, and the deck stands at position 1. `chengji` adds the points of
  // right answers only, so the first case gives 2 + 5 = 7 and leaves out the "3" of the wrong one.
  // In the second case the text "3" has to come out as the number 3.
  it.each([
    {
      reply: 'records right ("0" and 0) and wrong, ids as numbers and digit texts',
      records: [
        { sId: '11', answer: 'A', status: '0' },
        { sId: 12, answer: 'B', status: '1' },
        { sId: '13', answer: 'C', status: 0 },
      ],
      favoritesList: [{ sId: 14 }],
      marks: [
        ['A', true, false],
        ['B', true, false],
        ['C', true, false],
        ['', false, true],
      ],
      counts: { index: 2, right: 2, wrong: 1, chengji: 7 },
    },
    {
      reply: 'the newest record on an earlier question; no favoritesList at all',
      records: [
        { sId: 13, answer: 'A', status: '1' },
        { sId: '12', answer: 'A', status: '0' },
      ],
      favoritesList: undefined,
      marks: [
        ['', false, false],
        ['A', true, false],
        ['A', true, false],
        ['', false, false],
      ],
      counts: { index: 1, right: 1, wrong: 1, chengji: 3 },
    },
    {
      reply: 'no records, favourites as digit texts',
      records: [],
      favoritesList: [{ sId: '11' }, { sId: '12' }],
      marks: [
        ['', false, true],
        ['', false, true],
        ['', false, false],
        ['', false, false],
      ],
      counts: { index: 0, right: 0, wrong: 0, chengji: 0 },
    },
    {
      reply: 'a record of a question that is not in the section',
      records: [{ sId: 99, answer: 'A', status: '0' }],
      favoritesList: [],
      marks: questions.map(() => ['', false, false]),
      counts: { index: 0, right: 0, wrong: 0, chengji: 0 },
    },
  ])('$reply', async ({ records, favoritesList, marks: expected, counts }) => {
    const deck = await open(
      screen,
      section,
      ok({ subjectList: questions, subjectRecordList: records, favoritesList }),
    );
    const { state } = deck;
    expect(marks(deck)).toEqual(expected);
    expect({
      index: state.subjectIndex,
      right: state.userSuccess,
      wrong: state.userError,
      chengji: state.chengji,
    }).toEqual(counts);
  });

  // `%20` reaches the screen as a space, which `sectionOf` trims to nothing, so all three queries
  // name no section.
  it.each([
    ['no chapterId', `knowId=${screen.knowId}`],
    ['an empty chapterId', `chapterId=&knowId=${screen.knowId}`],
    ['a blank chapterId', `chapterId=%20&knowId=${screen.knowId}`],
  ])('%s: no questions and no request, nothing counts down', async (_, query) => {
    const deck = await open(screen, query, ok({ subjectList: questions }));
    expect(deck.state.subjectList).toEqual([]);
    expect(fake.requests).toEqual([]);
    // Five seconds would show in the display if the countdown had been started; `onLoad` returns
    // before `startCountdown` when there is no section.
    clock.advance(5000);
    expect(deck.timer!.state.djs).toBe('90分00秒');
  });
});

describe.each(sectionScreens)('$name: loading and countdown', (screen) => {
  const section = `chapterId=31&knowId=${screen.knowId}`;

  it('the countdown runs from the load and "加载中" hides 500 ms after it, reply or not', async () => {
    // Assigned inside the promise executor once the request is made, so the test decides when the
    // reply arrives. The `!` tells TypeScript that this happens before the call below.
    let answer!: () => void;
    const deck = await open(
      screen,
      section,
      () =>
        new Promise(
          (resolve) => (answer = () => resolve(ok({ subjectList: questions.slice(0, 2) }))),
        ),
    );
    expect(fake.loadings.map(({ title, mask, open }) => ({ title, mask, open }))).toEqual([
      { title: '加载中', mask: true, open: true },
    ]);
    // The reply is still pending here, which shows that the loading hides by time counted from the
    // start of the load.
    clock.advance(500);
    expect(fake.loadings[0]!.open).toBe(false);
    // Together with the 500 ms above this makes 2000 ms since the load, hence two seconds off 90
    // minutes.
    clock.advance(1500);
    expect(deck.timer!.state.djs).toBe('89分58秒');
    // The placeholder stands until the reply.
    expect(deck.state.subjectList).toHaveLength(1);
    answer();
    // `loadFrom` continues after its await only in later microtasks, so the list is still the
    // placeholder until they are flushed.
    await flushPromises();
    expect(deck.state.subjectList.map((q) => q.sId)).toEqual([11, '12']);
  });

  it('no response: the placeholder stays, the countdown runs, "加载中" hides', async () => {
    // The throw stands for a request that gets no response. `loadFrom` then yields null without
    // touching the list, and the one remaining question is the placeholder.
    const deck = await open(screen, section, () => {
      throw new TypeError('Failed to fetch');
    });
    clock.advance(1000);
    expect(fake.modals).toEqual([{ content: '网络错误', showCancel: false }]);
    expect([deck.state.subjectList.length, deck.timer!.state.djs]).toEqual([1, '89分59秒']);
    expect(fake.loadings.every((loading) => !loading.open)).toBe(true);
  });
});

describe.each(sectionScreens)('$name: ways out', (screen) => {
  const section = `chapterId=31&knowId=${screen.knowId}`;
  const pages = () => currentPages().map((page) => [page.path, page.query]);

  it('"重新答题" opens the same section anew in its place', async () => {
    const deck = await open(screen, section, ok({ subjectList: questions }));
    // Read before the restart, because path and query are the same afterwards and only the key
    // tells the new page from the old.
    const opened = topPage.value!.key;
    deck.timer!.restart();
    expect(pages()).toEqual([
      ['pages/home/index', {}],
      [screen.answerPage, { chapterId: '31', knowId: screen.knowId }],
    ]);
    expect(topPage.value!.key).not.toBe(opened);
    // `deck` is still the handle of the replaced page, so an unchanged display means its own
    // countdown no longer ticks.
    clock.advance(3000);
    expect(deck.timer!.state.djs).toBe('90分00秒');
  });

  it.each([
    ['"回到目录"', (deck: AnswerDeckHandle) => deck.timer!.gotoIndex()],
    ['a confirmed back press', () => pressBack()],
  ])('%s stops the countdown and puts the list in its place', async (_, leave) => {
    // The expected list query holds `knowId` alone: `leavePage` passes on the catalogue kind and
    // drops the `chapterId`.
    const deck = await open(screen, section, ok({ subjectList: questions }));
    leave(deck);
    await flushPromises();
    expect(pages()).toEqual([
      ['pages/home/index', {}],
      [screen.listPage, { knowId: screen.knowId }],
    ]);
    clock.advance(3000);
    expect(deck.timer!.state.djs).toBe('90分00秒');
  });

  it('a cancelled back press stays, the countdown running', async () => {
    const deck = await open(screen, section, ok({ subjectList: questions }));
    // Queued before the press, so that the confirmation it opens is answered with no.
    fake.modalAnswers.push(false);
    pressBack();
    await flushPromises();
    expect(fake.modals.at(-1)).toEqual({ title: '提示', content: '正在答题,是否退出?' });
    expect(pages().at(-1)).toEqual([screen.answerPage, { chapterId: '31', knowId: screen.knowId }]);
    clock.advance(3000);
    expect(deck.timer!.state.djs).toBe('89分57秒');
  });
});

describe('favourites', () => {
  it.each([
    { screen: sectionScreens[0]!, toasts: ['收藏成功！', '取消收藏！'] },
    { screen: sectionScreens[1]!, toasts: [] },
  ])('$screen.name sends the section and toasts $toasts', async ({ screen, toasts }) => {
    // Without records the deck stands on the first question, so both changes carry `sId` 11. The
    // query's `chapterId` travels with them, although the questions themselves have none.
    const deck = await open(screen, 'chapterId=31', ok({ subjectList: questions }));
    deck.engine.FavorSubject();
    // Lets the first change complete before the second call, which has to find the question marked
    // in order to send `removes`.
    await flushPromises();
    deck.engine.FavorSubject();
    await flushPromises();
    expect(sentTo(fake, 'saveFavoritesList').map(fieldsOf)).toEqual([
      { userId: '7', sId: '11', state: 'save', chapterId: '31' },
      { userId: '7', sId: '11', state: 'removes', chapterId: '31' },
    ]);
    expect(fake.toasts.map((toast) => toast.title)).toEqual(toasts);
  });
});
