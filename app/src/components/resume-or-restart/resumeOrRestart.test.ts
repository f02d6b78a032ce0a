/*
 * Exercises the resume-or-restart flow at two levels. The first groups call the composable
 * directly and read its state, the opened pages and the sent requests; the last mounts the dialog
 * on a page entry and works it through its buttons and the back handlers. Canned replies decide
 * whether a section has records, and `start` must run before a flow is used, because it sets up
 * the device, the replies and the navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { fakeDevice } from '@test/fakeDevice';
import { fieldsOf, ok, replyBy, sentTo, type CannedReply } from '@test/screenTesting';
import { currentPages, PAGE_ENTRY, startNavigator, type PageEntry } from '@/common/navigator';
import type { FakePlatform } from '@/platform/fake';
import { findPage } from '@/page-registry';
import { recordAnswer } from '@/common/outbox';
import { ResumeOrRestartDialog, useResumeOrRestart } from '.';

const user = { uId: 7, uNumber: 'u7', onlyCode: 'session', uState: '0' };
/**
 * The flow looks only at whether `subjectRecordList` is empty, so a single record is enough to
 * bring up the question.
 */
const withRecords = ok({
  subjectList: [],
  subjectRecordList: [{ sId: 1, answer: 'B', status: '0' }],
});
const withoutRecords = ok({ subjectList: [{ sId: 1 }], subjectRecordList: [] });

let fake: FakePlatform;

/**
 * Stored data and replies are in place before the navigator starts. Leaving out `stored` gives a
 * device without a user, which the flow treats as user id 0.
 */
async function start(replies: Record<string, CannedReply>, stored: Record<string, unknown> = {}) {
  fake = await fakeDevice(stored);
  replyBy(fake, replies);
  startNavigator();
}

/** The chapter list's flow: sections open the chapter answer screen with the list's `knowId`. */
const chapterFlow = () =>
  useResumeOrRestart({
    answerPage: 'pages/chapter/answer',
    query: (chapterId) => ({ chapterId: String(chapterId), knowId: '1' }),
  });

/**
 * The bottom page of the stack is cut off, so an empty list means that no section was opened.
 */
const opened = () =>
  currentPages()
    .slice(1)
    .map((page) => [page.path, page.query]);

describe('tapping a section', () => {
  it.each([
    ['a logged-in user', { userInfo: user }, '7'],
    ['a visitor', {}, '0'],
  ])('%s asks for its records with the section and the user id', async (_, stored, userId) => {
    await start({ findChapterSubjectAll: withoutRecords }, stored);
    await chapterFlow().treeChange({ chapterId: 31 });
    // The id tapped as the number 31 is read back from the request as text, and a visitor is sent
    // as '0' rather than left out.
    expect(fieldsOf(sentTo(fake, 'findChapterSubjectAll')[0])).toEqual({ chapterId: '31', userId });
  });

  it('a section without records opens at once', async () => {
    await start({ findChapterSubjectAll: withoutRecords });
    const flow = chapterFlow();
    await flow.treeChange({ chapterId: 31 });
    expect(flow.state.dialogShown).toBe(false);
    expect(opened()).toEqual([['pages/chapter/answer', { chapterId: '31', knowId: '1' }]]);
  });

  it('a section with records asks first; "继续答题" opens it and deletes nothing', async () => {
    await start({ findChapterSubjectAll: withRecords }, { userInfo: user });
    const flow = chapterFlow();
    await flow.treeChange({ chapterId: 31 });
    // The whole state is compared: the section stays remembered while the dialog is open, because
    // both buttons act on `chapterId`.
    expect(flow.state).toEqual({
      chapterId: 31,
      warnInfo: '您所选章节已开始答题，请选择继续答题或者重新开始！！',
      dialogShown: true,
    });
    expect(opened()).toEqual([]);

    flow.dialogConfirm();
    expect(flow.state.dialogShown).toBe(false);
    expect(opened()).toEqual([['pages/chapter/answer', { chapterId: '31', knowId: '1' }]]);
    expect(sentTo(fake, 'delChapterSubjectRecord')).toEqual([]);
  });

  it('the other list opens its own screen with its own query', async () => {
    await start({ findChapterSubjectAll: withoutRecords });
    const flow = useResumeOrRestart({
      answerPage: 'pages/trueQuestions/trueQuestionsAnswer',
      query: (chapterId) => ({ chapterId: String(chapterId), knowId: '2' }),
    });
    await flow.treeChange({ chapterId: '58' });
    expect(opened()).toEqual([
      ['pages/trueQuestions/trueQuestionsAnswer', { chapterId: '58', knowId: '2' }],
    ]);
  });

  it('no response opens nothing and asks nothing', async () => {
    await start({
      findChapterSubjectAll: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    const flow = chapterFlow();
    await flow.treeChange({ chapterId: 31 });
    // The failed request ends the tap before the records are judged; the one dialog checked next
    // is the network error, not the question.
    expect([flow.state.dialogShown, opened()]).toEqual([false, []]);
    expect(fake.modals).toEqual([{ content: '网络错误', showCancel: false }]);
  });

  it('a quick second tap wins: the first section does not open as well', async () => {
    let answer: (() => void) | null = null;
    await start({
      // Section 31's reply is held back until the test releases it, while section 32 is answered
      // at once.
      findChapterSubjectAll: (request) =>
        fieldsOf(request).chapterId === '31'
          ? new Promise((resolve) => (answer = () => resolve(withoutRecords)))
          : withoutRecords,
    });
    const flow = chapterFlow();
    const first = flow.treeChange({ chapterId: 31 });
    await flow.treeChange({ chapterId: 32 });
    // By now the second tap has raised the counter to 2, so the late reply of tap 1 finds itself
    // outdated and returns. Both sections are without records, so without that check 31 would open
    // on top of 32.
    answer!();
    await first;
    expect(opened()).toEqual([['pages/chapter/answer', { chapterId: '32', knowId: '1' }]]);
  });
});

describe('"重新开始"', () => {
  // The outcome of the deletion must make no difference to the user, so success, a 500 and a lost
  // connection all share the same expectations.
  it.each([
    ['"success"', ok('success')],
    ['a server fault', { statusCode: 500, data: '' }],
    [
      'no response',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ] as const)('opens the section at once without its records, answered %s', async (_, deletion) => {
    await start(
      { findChapterSubjectAll: withRecords, delChapterSubjectRecord: deletion },
      { userInfo: user },
    );
    const flow = chapterFlow();
    await flow.treeChange({ chapterId: 31 });
    flow.dialogClose();

    expect(flow.state.dialogShown).toBe(false);
    // Checked before any waiting: `dialogClose` opens the section synchronously, without the
    // deletion's reply.
    expect(opened()).toEqual([['pages/chapter/answer', { chapterId: '31', knowId: '1' }]]);
    // The deletion goes out through the outbox, so pending promises must settle before the request
    // can be inspected.
    await flushPromises();
    const [sent] = sentTo(fake, 'delChapterSubjectRecord');
    expect(fieldsOf(sent)).toEqual({ chapterId: '31', userId: '7', clearedAt: expect.any(String) });
    expect(sent!.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // Neither a loading indicator nor an error dialog appears, even when the deletion fails.
    expect([fake.loadings, fake.modals]).toEqual([[], []]);
  });

  it('asks again for a section whose records wait to be sent', async () => {
    await start(
      {
        findChapterSubjectAll: withoutRecords,
        // Failing the save keeps the answer waiting in the outbox, so the server's list stays
        // empty while the device knows of a record.
        saveSubjectRecord: () => {
          throw new TypeError('Failed to fetch');
        },
      },
      { userInfo: user },
    );
    // `answeredIn` ties the waiting answer to section 31, the section tapped next.
    recordAnswer({ sId: 1, userId: 7, answer: 'B', status: '0', answeredIn: 31 });
    const flow = chapterFlow();
    await flow.treeChange({ chapterId: 31 });
    // The server reported no records, so the question can come only from the answer still waiting.
    expect(flow.state.dialogShown).toBe(true);
    flow.dialogClose();
    await flow.treeChange({ chapterId: 31 });
    // Restarting took the waiting answer out as well, so the second tap finds nothing and opens
    // directly.
    expect(flow.state.dialogShown).toBe(false);
  });
});

describe('the dialog', () => {
  let wrapper: VueWrapper | null = null;
  // A hand-made page entry, provided to the mounted list, so the test can reach the back handlers
  // that the flow registers on it.
  const page: PageEntry = {
    key: 900,
    path: 'pages/chapter/chapterList',
    query: { knowId: '1' },
    title: '章节列表',
    definition: findPage('pages/chapter/chapterList')!,
    backPressHandlers: new Set(),
  };
  // The dialog is looked up in the whole document, so remains of one test would be found by the
  // next.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    document.body.innerHTML = '';
  });
  beforeEach(() =>
    start(
      {
        findChapterSubjectAll: withRecords,
        delChapterSubjectRecord: ok('success'),
      },
      { userInfo: user },
    ),
  );

  // The composable runs inside a component's setup, where it can inject the page entry; `flow` is
  // assigned there and handed out so that tests can drive it. On return the tap on section 31 has
  // been answered and the dialog is drawn.
  async function listWithDialog() {
    let flow!: ReturnType<typeof chapterFlow>;
    const List = defineComponent(() => {
      flow = chapterFlow();
      return () => h(ResumeOrRestartDialog, { flow });
    });
    wrapper = mount(List, { attachTo: document.body, global: { provide: { [PAGE_ENTRY]: page } } });
    await flow.treeChange({ chapterId: 31 });
    await flushPromises();
    return flow;
  }

  // Queried anew on each call, so it reflects what is currently drawn.
  const buttons = () => [
    ...document.querySelectorAll<HTMLButtonElement>('.resume-or-restart button'),
  ];

  it('shows the question with "重新开始" and "继续答题"', async () => {
    await listWithDialog();
    const dialog = document.querySelector('.resume-or-restart')!;
    expect(dialog.textContent).toContain('温馨提示');
    expect(dialog.textContent).toContain('您所选章节已开始答题，请选择继续答题或者重新开始！！');
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['重新开始', '继续答题']);
  });

  it.each([
    ['重新开始', ['delChapterSubjectRecord']],
    ['继续答题', []],
  ])('"%s" closes it and opens the section', async (label, deletes) => {
    const flow = await listWithDialog();
    buttons()
      .find((button) => button.textContent?.trim() === label)!
      .click();
    await flushPromises();
    expect(flow.state.dialogShown).toBe(false);
    // Each sent deletion is mapped to its name, so the comparison is really about how many were
    // sent: one or none.
    expect(sentTo(fake, 'delChapterSubjectRecord').map(() => 'delChapterSubjectRecord')).toEqual(
      deletes,
    );
    expect(opened()).toEqual([['pages/chapter/answer', { chapterId: '31', knowId: '1' }]]);
  });

  it('the back action closes it and chooses neither', async () => {
    const flow = await listWithDialog();
    const held = [...page.backPressHandlers].map((handler) => handler());
    // Exactly one handler is registered, and its `true` reports the back press as used up.
    expect(held).toEqual([true]);
    await flushPromises();
    expect(flow.state.dialogShown).toBe(false);
    expect(sentTo(fake, 'delChapterSubjectRecord')).toEqual([]);
    expect(opened()).toEqual([]);
    // With the dialog closed, the same handler gives `false`, leaving a further back press to the
    // page.
    expect([...page.backPressHandlers].map((handler) => handler())).toEqual([false]);
  });
});
