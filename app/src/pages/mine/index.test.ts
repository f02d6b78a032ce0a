/*
 * Mounts the app on the mine tab over a fake platform, taps entries by their visible text and
 * checks what the user and the server would notice. Stored data and server replies are chosen
 * before the mount, and results are read back from the platform's lists of requests, toasts and
 * modals, from storage and from the page stack. `openMine` has to run first in a test, directly or
 * through `answeredOffline` or `openFeedback`: it fills the shared `app` that the other helpers
 * read and that is unmounted afterwards. Dialog answers are queued in `modalAnswers` before the
 * tap that raises the dialogs.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@/common/server';
import { getStorage } from '@/common/storage';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import {
  byText,
  fieldsOf,
  ok,
  replyBy,
  screenOnTop,
  sentTo,
  toastTitles,
  typeInto,
} from '@test/screenTesting';

// Vitest hoists this call above the imports, so the factory imports `withQuietPages` itself
// instead of relying on the static import. The real screens module is passed in, with the home
// page as the one listed for quieting.
vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

/**
 * An account the app accepts: uState '0', where the rejected cases below send '1'. The `onlyCode`
 * comes back twice, as a field of the re-validation and as the bearer token of the logout.
 */
const user: UserInfo = {
  uId: 7,
  uNumber: 'lin@veltaro.test',
  onlyCode: 'session-7',
  uState: '0',
  uName: '林同学',
  uSex: 1,
};

/**
 * Replaced by each `openMine`; the helpers read it when called, so they see the app mounted last.
 */
let app: MountedApp;
// Lazy screens load once per test file; loading it ahead keeps each test's settling short.
beforeAll(() =>
  Promise.all([import('./index.vue'), import('../WrongQuestionIndex/WrongQuestionIndex.vue')]),
);
afterEach(() => app.wrapper.unmount());

/**
 * A null `stored` leaves the `userInfo` key out altogether, which is how a guest looks. Entries in
 * `replies` and `alsoStored` are spread last, so a test can override the defaults, including the
 * answer to `checkUserInfo`.
 */
async function openMine(
  stored: UserInfo | null,
  replies: Parameters<typeof replyBy>[1] = {},
  alsoStored: Record<string, unknown> = {},
) {
  app = await mountApp('/pages/mine/index', {
    stored: { ...(stored ? { userInfo: stored } : {}), ...alsoStored },
    // Replies are set in `prepare` because the re-validation goes out while the screen loads; by
    // default it gets the stored user back unchanged.
    prepare: (fake) => replyBy(fake, { checkUserInfo: ok(stored), ...replies }),
  });
  return app;
}

/**
 * Paths run from the bottom of the page stack to the top, so a newly opened screen is the last
 * element.
 */
const paths = () => app.pages().map((page) => page.path);
/**
 * Reads the titles of the top screen in display order. Tests rely on index 0, which is 待同步 while
 * something waits to be sent and 关于我们 otherwise.
 */
const menu = () =>
  screenOnTop(app.wrapper)
    .findAll('.van-cell__title')
    .map((title) => title.text());

async function tap(text: string) {
  await byText(app.wrapper, text).trigger('click');
  await app.settle();
}

/** The entries shown to everyone; a logged-in user has three more below them. */
const GUEST_MENU = ['关于我们', '清除答题记录', '设置个人信息', '错题设置', '离线题库', '意见反馈'];

describe('mine screen, nobody logged in', () => {
  it('shows two avatars, 点击登录, six entries and no logout, and sends nothing', async () => {
    await openMine(null);
    expect(screenOnTop(app.wrapper).findAll('.mine__avatar img')).toHaveLength(2);
    expect(byText(app.wrapper, '点击登录').exists()).toBe(true);
    expect(menu()).toEqual(GUEST_MENU);
    expect(screenOnTop(app.wrapper).text()).not.toContain('退出登录');
    // Without a stored user there is nobody to re-validate, so loading the tab must stay silent on
    // the network.
    expect(app.platform.requests).toEqual([]);
  });

  // The expected toast is compared as the complete list, so a second toast fails the test.
  // Clearing the records has its own wording and a duration; the other three share one toast.
  it.each([
    ['清除答题记录', { title: '还没有登录!', icon: 'error', duration: 2000 }],
    ['设置个人信息', { title: '您还没有登录!', icon: 'error' }],
    ['错题设置', { title: '您还没有登录!', icon: 'error' }],
    ['意见反馈', { title: '您还没有登录!', icon: 'error' }],
  ])('%s refuses with its toast and stays', async (entry, expected) => {
    // A subject is stored so that 错题设置 has no reason but the missing login to refuse.
    await openMine(null, {}, { userCheckKm: 1 });
    await tap(entry);
    expect(app.platform.toasts).toEqual([expected]);
    expect(paths()).toEqual(['pages/mine/index']);
    expect(app.platform.requests).toEqual([]);
  });

  it('离线题库 opens its screen without a login', async () => {
    await openMine(null);
    await tap('离线题库');
    expect(paths()).toEqual(['pages/mine/index', 'pages/offlineBank/index']);
  });

  it('点击登录 opens the login screen above the tab', async () => {
    await openMine(null);
    await tap('点击登录');
    expect(paths()).toEqual(['pages/mine/index', 'pages/auth/login/login']);
  });
});

describe('mine screen, logged in', () => {
  it('re-validates on load and shows the refreshed name', async () => {
    // The reply differs from the stored user in the name alone, so the new name on screen and in
    // storage can have come from nowhere but the server.
    await openMine(user, { checkUserInfo: ok({ ...user, uName: '新名字' }) });
    expect(fieldsOf(sentTo(app.platform, 'checkUserInfo')[0])).toEqual({
      uNumber: 'lin@veltaro.test',
      onlyCode: 'session-7',
    });
    expect(screenOnTop(app.wrapper).find('.mine__name').text()).toBe('新名字');
    expect(getStorage('userInfo')).toMatchObject({ uName: '新名字' });
    expect(menu()).toEqual([...GUEST_MENU, '用户协议', '隐私政策', '注销账户']);
  });

  // The second reply carries just the state and the account number, so the rejection must not
  // depend on the other user fields being there.
  it.each([
    ['uState 1', ok({ ...user, uState: '1' })],
    ['a bare refusal', ok({ uState: '1', uNumber: user.uNumber })],
  ])(
    'a rejected account (%s) shows 账号异常!, forgets the user and lands on login',
    async (_, reply) => {
      app = await openMine(user, { checkUserInfo: reply });
      expect(app.platform.modals.map((modal) => modal.content)).toContain('账号异常!');
      expect(app.platform.modals.find((m) => m.content === '账号异常!')?.showCancel).toBe(false);
      expect(getStorage('userInfo')).toBe('');
      // The login screen is the whole stack: the mine tab is not left underneath, where a back
      // action would reach it.
      expect(paths()).toEqual(['pages/auth/login/login']);
    },
  );

  // The counterpart of the rejection above: a call that fails says nothing about the account, so
  // neither a thrown error nor a 500 may log the user out.
  it.each([
    [
      'no response',
      () => {
        throw new Error('offline');
      },
    ],
    ['a server fault', { statusCode: 500, data: 'error' }],
  ])('keeps the user when the re-validation gets %s', async (_, reply) => {
    await openMine(user, { checkUserInfo: reply });
    expect(getStorage('userInfo')).toEqual(user);
    expect(paths()).toEqual(['pages/mine/index']);
  });

  it.each([
    ['ended', ok('success')],
    ['refused', { statusCode: 401, data: { message: 'Login required' } }],
    ['unknown', { statusCode: 404, data: '' }],
    [
      'unreachable',
      () => {
        throw new Error('offline');
      },
    ],
  ])(
    'logs out at once on confirm, ending the session on the server (%s there)',
    async (_, reply) => {
      await openMine(user, { logout: reply });
      // No answer is queued, and the logout goes ahead: the fake platform treats an unanswered
      // dialog as confirmed. Tests that need a refusal queue `false`.
      await tap('退出登录');
      expect(app.platform.modals.at(-1)).toMatchObject({
        title: '退出登录',
        content: '您确定退出登录,退出后不可使用我的成绩和收藏功能',
      });
      const [request] = sentTo(app.platform, 'logout');
      expect(request).toMatchObject({ method: 'POST', body: '' });
      // The token is the user's `onlyCode`. It must still be on the request although the user is
      // gone from storage by the end, so the login cannot be dropped before the header is built.
      expect(request?.headers.Authorization).toBe('Bearer session-7');
      expect(byText(app.wrapper, '点击登录').exists()).toBe(true);
      // Back to the six guest entries; a logged-in user has nine.
      expect(menu()).toHaveLength(6);
      expect(getStorage('userInfo')).toBe('');
      // Whatever the server said, the user sees nothing more.
      expect(app.platform.modals).toHaveLength(1);
      expect(app.platform.toasts).toEqual([]);
    },
  );

  const subjects = ok([
    { chapterId: 1, chapterName: '科目一', children: [] },
    { chapterId: 4, chapterName: '科目四', children: [] },
  ]);
  // With nothing stored, the subjects are fetched and the first one, id 1, is taken and stored.
  // `km` is a string because it is compared with query and form values; storage holds the number,
  // hence `Number(km)` below.
  it.each([
    ['the stored subject', { userCheckKm: 4 }, {}, '4'],
    ['the first subject when none is stored yet', {}, { findChapterTotalParentAll: subjects }, '1'],
  ])('错题设置 opens the wrong-question entry for %s', async (_, alsoStored, replies, km) => {
    await openMine(user, { ...replies, findErrorSubjectByCarAndKm: ok([]) }, alsoStored);
    await tap('错题设置');
    expect(app.pages().at(-1)).toEqual(
      expect.objectContaining({
        path: 'pages/WrongQuestionIndex/WrongQuestionIndex',
        query: { km, cartype: '1' },
      }),
    );
    // The entry counts the book it opens: the user's wrong questions of that subject.
    expect(fieldsOf(sentTo(app.platform, 'findErrorSubjectByCarAndKm')[0])).toEqual({
      chapterId: km,
      userId: '7',
      state: 'cuoti',
    });
    expect(getStorage('userCheckKm')).toBe(Number(km));
    expect(app.platform.toasts).toEqual([]);
  });

  // Nothing is stored and the subject list fails with a 500, so there is no id to open the entry
  // with. The one dialog is the network error, with no second message on top.
  it('错题设置 stays on the tab when no subject can be had', async () => {
    await openMine(user, { findChapterTotalParentAll: { statusCode: 500, data: '' } });
    await tap('错题设置');
    expect(paths()).toEqual(['pages/mine/index']);
    expect(app.platform.modals.map((modal) => modal.content)).toEqual(['网络错误']);
  });

  describe('with answers still waiting to be sent', () => {
    // Throws the kind of error `fetch` rejects with when the network fails, as opposed to a reply
    // with an error status.
    const unreachable = () => {
      throw new TypeError('Failed to fetch');
    };
    // Leaves `times` answers unsent for user 7, the one logged in, under question ids 1 to
    // `times`. The check on the first menu row proves the starting point: after
    // `answeredOffline(2)` it reads 待同步 2 条.
    async function answeredOffline(times: number) {
      const { recordAnswer } = await import('@/common/outbox');
      await openMine(user, { saveSubjectRecord: unreachable, logout: ok('success') });
      for (let sId = 1; sId <= times; sId++)
        recordAnswer({ sId, userId: 7, answer: 'A', status: '0' });
      await app.settle();
      expect(menu()[0]).toBe(`待同步 ${times} 条`);
    }

    it('asks, and "同步后退出" sends them before the logout', async () => {
      await answeredOffline(2);
      // The server is reachable from here on, and this handler replaces the earlier replies for
      // every message.
      app.platform.httpHandler = () => ok('success');
      // The first answer confirms the logout. The second belongs to the question about unsent
      // records, whose confirm button is 舍弃并退出, so `false` means syncing first.
      app.platform.modalAnswers = [true, false];
      await tap('退出登录');
      expect(app.platform.modals.at(-1)).toMatchObject({
        content: '还有 2 条答题记录未同步到服务器。退出前先同步，还是舍弃这些记录？',
        confirmText: '舍弃并退出',
      });
      const sent = sentTo(app.platform, 'saveSubjectRecord');
      // Failed attempts from the offline phase are in the list too, so the last two are taken.
      // Their token shows that the records left while the session was still in use.
      expect(sent.slice(-2).map((request) => request.headers.Authorization)).toEqual([
        'Bearer session-7',
        'Bearer session-7',
      ]);
      expect(getStorage('userInfo')).toBe('');
      expect(app.platform.deviceStores.get('outbox')?.size).toBe(0);
    });

    it('"舍弃并退出" lets them go unsent', async () => {
      await answeredOffline(1);
      // Counted before the logout because offline attempts have already been made; the number must
      // not grow when the records are dropped.
      const before = sentTo(app.platform, 'saveSubjectRecord').length;
      app.platform.modalAnswers = [true, true];
      await tap('退出登录');
      expect(sentTo(app.platform, 'saveSubjectRecord')).toHaveLength(before);
      expect(getStorage('userInfo')).toBe('');
      expect(app.platform.deviceStores.get('outbox')?.size).toBe(0);
    });

    // Here the sync is chosen while the server stays unreachable, so the logout has to finish
    // without it. The records outlive the user's login and are then shown to a guest.
    it('keeps them for the next login when they cannot go, and another account may drop them', async () => {
      await answeredOffline(1);
      app.platform.modalAnswers = [true, false];
      // Just the two timeout functions are faked, so a wait inside the logout can be skipped while
      // the other clock functions stay real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        // Clicked directly, since `tap` would settle the app before the clock has been moved.
        await byText(app.wrapper, '退出登录').trigger('click');
        // Six steps of 2 s, with `waited` running from 0 to 10 000, so 12 s pass in all.
        for (let waited = 0; waited <= 10_000; waited += 2_000)
          await vi.advanceTimersByTimeAsync(2_000);
      } finally {
        // In `finally`, so that a failed step cannot leave fake timers to later tests; the
        // settling below also runs on real ones.
        vi.useRealTimers();
      }
      await app.settle();
      expect(app.platform.toasts.at(-1)?.title).toBe('未同步的记录将在您再次登录后同步');
      expect(getStorage('userInfo')).toBe('');
      expect(menu()[0]).toBe('待同步 1 条');

      // One dialog this time: confirming it drops the records. Nobody is logged in, so they count
      // as another account's and are not sent.
      app.platform.modalAnswers = [true];
      await tap('待同步 1 条');
      expect(app.platform.modals.at(-1)?.content).toBe(
        '有 1 条记录属于其他账号，将在该账号登录后同步。是否舍弃这些记录？',
      );
      expect(menu()[0]).toBe('关于我们');
    });
  });

  it('keeps the user when the logout is cancelled', async () => {
    await openMine(user);
    app.platform.modalAnswers = [false];
    await tap('退出登录');
    expect(getStorage('userInfo')).toEqual(user);
    expect(screenOnTop(app.wrapper).find('.mine__name').text()).toBe('林同学');
  });

  it('clears the records after the question, with the error icon as the toast says', async () => {
    await openMine(user, { clearAnswerInfo: ok('success') });
    await tap('清除答题记录');
    expect(app.platform.modals.at(-1)?.content).toBe('此操作将清除您的答题记录、收藏、错题等信息');
    expect(fieldsOf(sentTo(app.platform, 'clearAnswerInfo')[0])).toEqual({ userId: '7' });
    expect(app.platform.toasts.at(-1)).toEqual({
      title: '清除成功！',
      icon: 'error',
      duration: 2000,
    });
  });

  // Columns are a name, the reply, the expected dialogs and the expected toasts. A status other
  // than 200 gives the network dialog and no toast; a 200 with a word other than "success" gives
  // the toast and no dialog.
  const refusals = [
    ['a server fault', { statusCode: 500, data: 'Internal Server Error' }, ['网络错误'], []],
    [
      'a foreign account',
      { statusCode: 403, data: { message: 'Not your account' } },
      ['网络错误'],
      [],
    ],
    ['another word', ok('error'), [], ['操作失败，请稍后重试']],
  ] as const;
  const actions = [
    ['清除答题记录', 'clearAnswerInfo'],
    ['注销账户', 'updateUserInfoState'],
  ] as const;

  // Crosses the two actions with the three refusals into six cases, each flattened to entry,
  // message name, refusal name, reply, dialogs and toasts.
  it.each(
    actions.flatMap(([entry, message]) => refusals.map((c) => [entry, message, ...c] as const)),
  )(
    '%s answered with %s (%s) is not done: the login and the data stay',
    async (entry, message, _, reply, dialogs, toasts) => {
      await openMine(user, { [message]: reply });
      await tap(entry);
      // The first modal is the action's own question, which is confirmed; what follows it comes
      // from the reply.
      expect(app.platform.modals.slice(1).map((modal) => modal.content)).toEqual(dialogs);
      expect(toastTitles(app.platform)).toEqual(toasts);
      expect(getStorage('userInfo')).toEqual(user);
      expect(screenOnTop(app.wrapper).find('.mine__name').text()).toBe('林同学');
    },
  );

  it('cancels the account: the user is forgotten and 注销成功！ shows for 5 s', async () => {
    await openMine(user, { updateUserInfoState: ok('success') });
    await tap('注销账户');
    expect(app.platform.modals.at(-1)?.title).toBe('注销账户');
    expect(fieldsOf(sentTo(app.platform, 'updateUserInfoState')[0])).toEqual({ userId: '7' });
    expect(getStorage('userInfo')).toBe('');
    expect(byText(app.wrapper, '点击登录').exists()).toBe(true);
    expect(app.platform.toasts.at(-1)).toEqual({
      title: '注销成功！',
      icon: 'error',
      duration: 5000,
    });
  });

  // An exception instead of a reply, which the refusal table does not cover: the account may not
  // be treated as cancelled when the outcome is unknown.
  it('stays logged in when the cancellation gets no response', async () => {
    await openMine(user, {
      updateUserInfoState: () => {
        throw new Error('offline');
      },
    });
    await tap('注销账户');
    expect(getStorage('userInfo')).toEqual(user);
    expect(toastTitles(app.platform)).not.toContain('注销成功！');
  });
});

describe('feedback dialog', () => {
  // Tests visibility rather than presence, so a closed dialog may stay in the DOM.
  const dialogShown = () => app.wrapper.find('.mine__feedback').isVisible();
  const typed = () =>
    (app.wrapper.find('textarea[name="FeedbackMsg"]').element as HTMLTextAreaElement).value;

  async function openFeedback(replies: Parameters<typeof replyBy>[1] = {}) {
    await openMine(user, replies);
    await tap('意见反馈');
    expect(dialogShown()).toBe(true);
  }

  // `button` completes Vant's class name for the dialog's own buttons, such as
  // `van-dialog__confirm`.
  async function press(button: 'confirm' | 'cancel') {
    await app.wrapper.find(`.van-dialog__${button}`).trigger('click');
    await app.settle();
  }

  it('refuses 4 characters and stays open; sends 5 and closes empty', async () => {
    await openFeedback({ postFBack: ok('success') });
    // One character below `FEEDBACK_MIN_LENGTH`; the text sent afterwards has exactly five.
    await typeInto(app.wrapper, 'FeedbackMsg', '四个字啊');
    await press('confirm');
    expect(app.platform.toasts.at(-1)).toEqual({ title: '至少输入5个字', icon: 'error' });
    expect(sentTo(app.platform, 'postFBack')).toEqual([]);
    expect(dialogShown()).toBe(true);

    await typeInto(app.wrapper, 'FeedbackMsg', '五个字好了');
    await press('confirm');
    expect(fieldsOf(sentTo(app.platform, 'postFBack')[0])).toEqual({ uId: '7', msg: '五个字好了' });
    expect(app.platform.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' });
    expect(dialogShown()).toBe(false);
    // Reopened to show that a successful submission also emptied the field, not just hid it.
    await tap('意见反馈');
    expect(typed()).toBe('');
  });

  it('counts UTF-16 units: two emoji and a letter are five', async () => {
    await openFeedback({ postFBack: ok('success') });
    // Each emoji takes two units and the letter one: 2 + 2 + 1 = 5, the minimum, although a reader
    // sees three characters.
    await typeInto(app.wrapper, 'FeedbackMsg', '😀😀a');
    await press('confirm');
    expect(sentTo(app.platform, 'postFBack')).toHaveLength(1);
  });

  it('closes at once without a response: the feedback waits and goes on a tap on 待同步', async () => {
    // Read inside the reply function at each call, so flipping it later makes the same handler
    // answer.
    let reachable = false;
    await openFeedback({
      postFBack: () => {
        if (!reachable) throw new TypeError('Failed to fetch');
        return ok('success');
      },
    });
    await typeInto(app.wrapper, 'FeedbackMsg', '有一个问题');
    await press('confirm');
    expect(dialogShown()).toBe(false);
    // The user gets the same success toast as with a delivered message and no network dialog; the
    // waiting row in the menu is what shows it has not gone yet.
    expect(app.platform.toasts.at(-1)).toEqual({ title: '提交成功', icon: 'success' });
    expect(app.platform.modals).toEqual([]);
    expect(menu()[0]).toBe('待同步 1 条');

    reachable = true;
    await tap('待同步 1 条');
    // The failed first attempt counts as well, so two requests mean exactly one resend.
    expect(sentTo(app.platform, 'postFBack')).toHaveLength(2);
    expect(menu()[0]).toBe('关于我们');
  });

  it('cancel empties the text; closing it otherwise keeps the text', async () => {
    await openFeedback();
    await typeInto(app.wrapper, 'FeedbackMsg', '写了一半的话');
    // A tap beside the dialog closes it without choosing a button, which must not cost the user a
    // half-written text.
    await app.wrapper.find('.van-overlay').trigger('click');
    await app.settle();
    expect(dialogShown()).toBe(false);
    await tap('意见反馈');
    expect(typed()).toBe('写了一半的话');

    await press('cancel');
    expect(dialogShown()).toBe(false);
    await tap('意见反馈');
    expect(typed()).toBe('');
  });
  it('the back action closes it with the text kept, and the app stays on the tab', async () => {
    await openFeedback();
    await typeInto(app.wrapper, 'FeedbackMsg', '写了一半的话');
    app.platform.pressBack();
    await app.settle();
    expect(dialogShown()).toBe(false);
    // The back action is used up by the dialog; the app must not exit although the tab is the
    // lowest page.
    expect(app.platform.exits).toBe(0);
    await tap('意见反馈');
    expect(typed()).toBe('写了一半的话');
  });
});

describe('about dialog', () => {
  it('shows the text with the support address', async () => {
    await openMine(null);
    await tap('关于我们');
    // Looks through the text of the whole app rather than the top screen, and as a guest, since
    // this entry needs no login.
    expect(app.wrapper.text()).toContain(
      '一个不会被信息和电话打断的考试神奇，让您一站式刷题，确保通过率100%，坐等拿证，如有问题请发邮件至：support@veltaro.example。',
    );
  });
});
