/*
 * Checks how the app reacts when a signed-in user's request gets a 401: which dialog appears,
 * whether the stored user goes, and which pages stay open. A test first calls start(), which
 * mounts the app with a stored user and canned replies and fills the shared `app` that the other
 * helpers read. answerRefused() then sends saves that meet the 401, and the test reads the
 * recorded dialogs, storage, page stack and visible text. The wording of the 401 decides which
 * dialog is expected.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { navigateTo, switchTab } from '@/common/navigator';
import { api } from '@/common/server';
import { getStorage } from '@/common/storage';
import { mountApp, type MountedApp } from './mountApp';
import { ok, replyBy, screenOnTop, type CannedReply } from './screenTesting';

const user = {
  uId: 7,
  uNumber: 'lin@veltaro.test',
  onlyCode: 'session-7',
  uState: '0',
  uName: '林同学',
  uNotice: '林同学，明天考试',
};
const ENDED = '您的账号在其他设备登录，请您重新登录。';
// The server's word for a session that a login elsewhere replaced.
const refused = { statusCode: 401, data: 'Session replaced' };

/** The demo server's answers to the two tabs' loads. */
const tabReplies: Record<string, CannedReply> = {
  findChapterTotalParentAll: ok([{ chapterId: 1, chapterName: '科目一' }]),
  getSubjectTotalByCarAndKm: ok(385),
  getLastfindKnowAndChapteChildrAll: ok([]),
  // The version check's last path segment is the installed code.
  110: ok(110),
  checkUserInfo: ok(user),
  saveSubjectRecord: refused,
};

let app: MountedApp;
beforeAll(() =>
  Promise.all([
    import('@/pages/home/index.vue'),
    import('@/pages/mine/index.vue'),
    import('@/pages/auth/login/login.vue'),
  ]),
);
afterEach(() => app.wrapper.unmount());

async function start(url: string | null = null) {
  app = await mountApp(url, {
    stored: { userInfo: user, userCheckKm: 1 },
    prepare: (fake) => replyBy(fake, tabReplies),
  });
}

/** Per-user messages sent at once, all answered 401 (the account logged in elsewhere). */
async function answerRefused(times = 1) {
  // The posts start together, so with 3 the later refusals arrive while the first is being dealt
  // with. Promise.all rejects if one post does, so a 401 that made api.post reject would fail the
  // test here.
  await Promise.all(
    Array.from({ length: times }, () => api.post('/api/saveSubjectRecord', { userId: 7 })),
  );
  await app.settle();
}

const paths = () => app.pages().map((page) => page.path);
const dialogs = () => app.platform.modals.map((modal) => modal.content);
const shown = () => screenOnTop(app.wrapper);

describe('a session ended by a logout (another tab) or a new password', () => {
  it.each(['Login required', { message: 'Login required' }])(
    'a 401 saying %j: 登录已失效, not a login elsewhere',
    async (data) => {
      await start('/pages/mine/index');
      // replyBy looks the message up in this shared object at request time, so a change after
      // start() still counts. The finally block puts `refused` back even when the post fails,
      // because the later tests depend on it.
      tabReplies.saveSubjectRecord = { statusCode: 401, data };
      try {
        await answerRefused();
      } finally {
        tabReplies.saveSubjectRecord = refused;
      }
      expect(app.platform.modals).toContainEqual({
        title: '提示',
        content: '登录已失效，请重新登录',
      });
      expect(dialogs()).not.toContain(ENDED);
      expect(getStorage('userInfo')).toBe('');
      expect(paths()).toEqual(['pages/auth/login/login']);
    },
  );
});

describe('a login that ended elsewhere', () => {
  it('ends once: one 账号异常, the login screen on confirm, the mine tab shows the visitor', async () => {
    await start('/pages/mine/index');
    expect(shown().find('.mine__name').text()).toBe('林同学');
    await answerRefused(3);
    // Comparing the filtered list with a one-element array also checks the count: three refusals,
    // one dialog.
    expect(app.platform.modals.filter((modal) => modal.title === '账号异常')).toEqual([
      { title: '账号异常', content: ENDED },
    ]);
    expect(dialogs()).not.toContain('网络错误');
    expect(getStorage('userInfo')).toBe('');
    expect(paths()).toEqual(['pages/auth/login/login']);

    switchTab({ path: 'pages/mine/index' });
    await app.settle();
    expect(shown().text()).toContain('点击登录');
    expect(shown().text()).not.toContain('退出登录');
  });

  it('cancelled, the screen stays; the tabs show the visitor when they are shown again', async () => {
    await start();
    expect(shown().find('.van-notice-bar').text()).toContain('林同学，明天考试');
    navigateTo({ path: 'pages/auth/login/login' });
    await app.settle();
    // The false answer cancels the coming dialog, so the login page stays on top of home instead
    // of replacing the whole stack.
    app.platform.modalAnswers = [false];
    await answerRefused();
    expect(paths()).toEqual(['pages/home/index', 'pages/auth/login/login']);

    switchTab({ path: 'pages/home/index' });
    await app.settle();
    // Home was drawn with the user's notice before the session ended, so this text shows that it
    // refreshes on being shown again.
    expect(shown().find('.van-notice-bar').text()).toContain('欢迎来到Veltaro');
    switchTab({ path: 'pages/mine/index' });
    await app.settle();
    expect(shown().text()).toContain('点击登录');
    expect(dialogs().filter((text) => text === ENDED)).toHaveLength(1);
  });

  it('the mine tab on screen turns to the visitor at once', async () => {
    await start('/pages/mine/index');
    app.platform.modalAnswers = [false];
    await answerRefused();
    // No tab switch happens here: the page already on screen has to follow the cleared user by
    // itself.
    expect(paths()).toEqual(['pages/mine/index']);
    expect(shown().text()).toContain('点击登录');
  });
});
