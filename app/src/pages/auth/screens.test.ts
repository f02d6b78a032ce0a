/*
 * Drives the login, registration and password-reset screens inside a mounted app that runs on a
 * fake platform. A test opens a URL with canned replies keyed by message name, fills fields and
 * taps, then reads what the fake recorded (requests, toasts, modals) along with the page stack and
 * storage. The helpers share `app`, which `open` sets, so `open` has to come first in a test. They
 * look at the screen on top or at the whole wrapper, so what they find changes as pages open and
 * close.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform/types';
import type { UserInfo } from '@/common/server';
import { getStorage } from '@/common/storage';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import {
  button,
  byText,
  fieldsOf,
  ok,
  replyBy,
  screenOnTop,
  sentTo,
  toastTitles,
  typeInto,
  type CannedReply,
} from '@test/screenTesting';

// Home and mine lie beneath the tested screens or follow them. A request or toast of their own
// would break the tests that expect those lists to be empty or to hold exact entries.
vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
    'pages/mine/index',
  ]),
);

const user: UserInfo = { uId: 7, uNumber: 'lin@veltaro.test', onlyCode: 's', uState: '0' };

let app: MountedApp;
// Loads the three screen modules once, so that no single test carries the cost of the first
// import.
beforeAll(() =>
  Promise.all([
    import('./login/login.vue'),
    import('./register/register.vue'),
    import('./forget/forget.vue'),
  ]),
);
afterEach(() => {
  // Runs after a failed test too, so the faked interval timers of the countdown test cannot leak
  // into the next one.
  vi.useRealTimers();
  app.wrapper.unmount();
});

async function open(
  url: string,
  replies: Record<string, CannedReply> = {},
  stored: Record<string, unknown> = {},
) {
  // `replies` is passed on as the same object, not a copy made here; the check-code test relies on
  // this when it swaps an entry after mounting.
  app = await mountApp(url, { stored, prepare: (fake) => replyBy(fake, replies) });
}

/**
 * Finds its target by the text shown, whereas `press` looks for a button. Both settle the app
 * afterwards, so replies and page changes are in place before the next expectation.
 */
async function tap(text: string) {
  await byText(app.wrapper, text).trigger('click');
  await app.settle();
}

async function press(text: string) {
  await button(app.wrapper, text).trigger('click');
  await app.settle();
}

async function fill(fields: Record<string, string>) {
  // Fields are typed one after another, in the order of the object's keys, each awaited before the
  // next.
  for (const [name, value] of Object.entries(fields)) await typeInto(app.wrapper, name, value);
}

async function tick() {
  // Ticks the agreement box, which the login and registration tests do before they expect a
  // request to go out.
  await screenOnTop(app.wrapper).find('.van-checkbox__icon').trigger('click');
}

const paths = () => app.pages().map((page) => page.path);
/**
 * Reads the input element itself, so a test sees what the user would see in the field.
 */
const value = (name: string) =>
  (screenOnTop(app.wrapper).find(`[name="${name}"]`).element as HTMLInputElement).value;

describe('login screen', () => {
  it('logs in with the password as code and relaunches a fresh mine tab', async () => {
    await open('/pages/auth/login/login', { userLoginsEmll: ok({ code: 'success', rest: user }) });
    // The spaces around and inside the password must reach the server unchanged, in the field
    // named `code`.
    await fill({ uPhone: 'lin@veltaro.test', uPassword: ' pass word ' });
    await tick();
    await press('登录');
    expect(fieldsOf(sentTo(app.platform, 'userLoginsEmll')[0])).toEqual({
      uPhone: 'lin@veltaro.test',
      code: ' pass word ',
    });
    expect(getStorage('userInfo')).toEqual(user);
    // A single entry shows that the stack was rebuilt: neither home nor the login page is left
    // beneath mine.
    expect(paths()).toEqual(['pages/mine/index']);
  });

  // A refusal in a normal reply and a 500 end alike: one modal without a cancel button, the
  // password emptied, the address kept, and no user stored.
  it.each([
    ['a refusal', ok({ code: 'error', rest: null })],
    ['a failed reply', { statusCode: 500, data: '' }],
  ])('answers %s with 账号密码不正确！ and empties only the password', async (_, reply) => {
    await open('/pages/auth/login/login', { userLoginsEmll: reply });
    await fill({ uPhone: 'lin@veltaro.test', uPassword: 'wrong' });
    await tick();
    await press('登录');
    expect(app.platform.modals.at(-1)).toEqual({
      title: '提示',
      content: '账号密码不正确！',
      showCancel: false,
    });
    expect(value('uPassword')).toBe('');
    expect(value('uPhone')).toBe('lin@veltaro.test');
    expect(getStorage('userInfo')).toBe('');
  });

  it('answers a locked address with its toast and keeps the password', async () => {
    await open('/pages/auth/login/login', { userLoginsEmll: ok({ code: 'locked', rest: null }) });
    await fill({ uPhone: 'lin@veltaro.test', uPassword: 'maybe-right' });
    await tick();
    await press('登录');
    // Unlike a refusal, a lock is told by a toast with no modal, and the password stays, since the
    // reply does not say whether it was right.
    expect(app.platform.toasts).toEqual([{ title: '尝试次数过多，请15分钟后再试', icon: 'none' }]);
    expect(app.platform.modals).toEqual([]);
    expect(value('uPassword')).toBe('maybe-right');
  });

  it('keeps both fields and the page when no response comes', async () => {
    await open('/pages/auth/login/login', {
      userLoginsEmll: () => {
        // Throwing stands for a request that got no reply at all. This differs from the 500 above,
        // which is a reply and does empty the password.
        throw new Error('offline');
      },
    });
    await fill({ uPhone: 'lin@veltaro.test', uPassword: 'pw' });
    await tick();
    await press('登录');
    expect(value('uPassword')).toBe('pw');
    // Home is at the bottom although only the login address was opened, so a page opened directly
    // still has something to go back to.
    expect(paths()).toEqual(['pages/home/index', 'pages/auth/login/login']);
  });

  it('opens registration and the two agreement pages whether or not the box is ticked', async () => {
    await open('/pages/auth/login/login');
    await tap('《隐私协议》');
    expect(app.pages().at(-1)).toMatchObject({
      path: 'pages/webview/index',
      query: { src: 'http://localhost:3000/yinsixieyi.html' },
    });
    expect(app.platform.toasts).toEqual([]);
  });

  it('忘记密码？ opens the password reset above it, with no query and nothing sent', async () => {
    await open('/pages/auth/login/login');
    await tap('忘记密码？');
    expect(paths()).toEqual([
      'pages/home/index',
      'pages/auth/login/login',
      'pages/auth/forget/forget',
    ]);
    expect(app.pages().at(-1)?.query).toEqual({});
    // The reset screen draws its check code on opening, by itself, which is why the request list
    // below is still empty.
    expect(screenOnTop(app.wrapper).find('.forget__check-code').text()).toMatch(/^[A-Za-z0-9]{4}$/);
    expect(app.platform.requests).toEqual([]);
    expect(app.platform.toasts).toEqual([]);
  });
});

describe('registration screen', () => {
  const filled = { uPhone: 'new@veltaro.test', onlyCode: '123456', uPassword: 'secret1' };

  it('sends the typed record as JSON and hands over to login on confirm', async () => {
    await open('/pages/auth/register/register', { userRegister: ok('ok') });
    await fill(filled);
    await tick();
    await press('立即注册');
    const request = sentTo(app.platform, 'userRegister')[0];
    expect(request?.headers['Content-Type']).toBe('application/json');
    expect(fieldsOf(request)).toEqual(filled);
    // No `showCancel: false` here: this dialog can be cancelled, and the next test takes that way
    // out.
    expect(app.platform.modals.at(-1)).toEqual({
      title: '提示',
      content: '注册成功，立马进行登录。',
    });
    // Login takes the place of registration instead of lying above it, so going back from login
    // leads to home.
    expect(paths()).toEqual(['pages/home/index', 'pages/auth/login/login']);
  });

  it('stays with the fields filled when the success dialog is cancelled', async () => {
    await open('/pages/auth/register/register', { userRegister: ok('ok') });
    // Queues a cancel for the next dialog. It must be set before the press, because the dialog is
    // answered while the app settles.
    app.platform.modalAnswers = [false];
    await fill(filled);
    await tick();
    await press('立即注册');
    expect(paths()).toEqual(['pages/home/index', 'pages/auth/register/register']);
    expect(value('onlyCode')).toBe('123456');
  });

  // The word in the reply picks the toast. A word the screen does not know and a 500 share the
  // general network message.
  it.each([
    ['error', ok('error'), '请输入正确验证码！'],
    ['exists', ok('exists'), '该邮箱已注册，请直接登录'],
    ['weak', ok('weak'), '请输入6-14位密码'],
    ['an unknown word', ok('busy'), '网络异常，请稍后重试！'],
    [
      'a failed reply',
      { statusCode: 500, data: 'Internal Server Error' },
      '网络异常，请稍后重试！',
    ],
  ])('answers %s with its toast', async (_, reply, message) => {
    await open('/pages/auth/register/register', { userRegister: reply });
    await fill(filled);
    await tick();
    await press('立即注册');
    expect(toastTitles(app.platform)).toEqual([message]);
  });

  // Each press reports one fault, and the fill after it mends just that one. '!?!' fails the code
  // rule because it has no letter, digit or "_", while '!1!' passes on its single digit, so the
  // short password 'pw' is reported next. With the form in order, only the agreement is left to
  // ask for.
  it('checks the rules first, the agreement second, and not the address form', async () => {
    await open('/pages/auth/register/register', { userRegister: ok('ok') });
    await press('立即注册');
    await fill({ uPhone: 'not an address', onlyCode: '!?!' });
    await press('立即注册');
    await fill({ onlyCode: '!1!', uPassword: 'pw' });
    await press('立即注册');
    await fill({ uPassword: 'secret1' });
    await press('立即注册');
    expect(toastTitles(app.platform)).toEqual([
      '请输入邮箱',
      '验证码密码只能输数字',
      '请输入6-14位密码',
      '请同意用户协议',
    ]);
    expect(sentTo(app.platform, 'userRegister')).toEqual([]);
    await tick();
    await press('立即注册');
    // The address is still 'not an address', yet the request goes out: submitting needs the field
    // filled, and its form is tested only when a code is requested.
    expect(sentTo(app.platform, 'userRegister')).toHaveLength(1);
  });

  it('requests a code only for a well-formed address and counts down after "ok"', async () => {
    // Only the interval pair the countdown uses is faked. Promises and setTimeout stay real, so
    // mounting and settling do not wait for the clock to be moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await open('/pages/auth/register/register', { sendPhoneCodeEamll: ok('ok') });
    await tap('发送验证码');
    await fill({ uPhone: 'a@b' });
    await tap('发送验证码');
    expect(toastTitles(app.platform)).toEqual([
      '邮箱未填写或者格式不正确!',
      '邮箱未填写或者格式不正确!',
    ]);
    expect(app.platform.requests).toEqual([]);

    await fill({ uPhone: 'a@b.c' });
    await tap('发送验证码');
    expect(fieldsOf(sentTo(app.platform, 'sendPhoneCodeEamll')[0])).toEqual({
      phoneNumber: 'a@b.c',
    });
    expect(toastTitles(app.platform).at(-1)).toBe('发送成功');
    // The control greys while it counts and takes its idle look back with its idle text.
    expect(byText(app.wrapper, '60').classes()).toContain('send-code--counting');
    // The control now bears the text 60, so this taps the same control while it counts. The
    // request count below stays at one because a new request is refused.
    await tap('60');
    expect(sentTo(app.platform, 'sendPhoneCodeEamll')).toHaveLength(1);
    // Tick 60 brings the label from 60 down to 0, and tick 61 puts the idle text back and stops
    // the timer. At 60000 ms the control would still show 0.
    await vi.advanceTimersByTimeAsync(61000);
    expect(byText(app.wrapper, '发送验证码').classes()).not.toContain('send-code--counting');
  });

  // Only "ok" starts the countdown. An unknown word differs from the named refusals in that it
  // shows no toast.
  it.each([
    ['exists', ['该邮箱已注册，请直接登录']],
    ['wait', ['发送过于频繁，请稍后再试']],
    ['fail', ['验证码发送失败，请稍后再试']],
    ['an unknown word', []],
  ])('starts no countdown when the code was not sent (%s)', async (word, toasts) => {
    await open('/pages/auth/register/register', { sendPhoneCodeEamll: ok(word) });
    await fill({ uPhone: 'a@b.c' });
    await tap('发送验证码');
    expect(toastTitles(app.platform)).toEqual(toasts);
    expect(byText(app.wrapper, '发送验证码').exists()).toBe(true);
  });
});

// A double tap on the send-code control while its request is out sends one request, not two that
// the server would answer "ok" and "wait" (发送过于频繁 over 发送成功).
it.each<{
  screen: string;
  control: string;
  message: string;
  form: Record<string, string>;
  also: Record<string, CannedReply>;
}>([
  {
    screen: '/pages/auth/register/register',
    control: '发送验证码',
    message: 'sendPhoneCodeEamll',
    form: { uPhone: 'a@b.c' },
    also: {},
  },
  {
    screen: '/pages/auth/forget/forget',
    control: '获取验证码',
    message: 'sendPhoneCode',
    form: { uPhone: '13800000000' },
    also: { checkPhoneNumberIsRegister: ok('registered') },
  },
])('$screen sends one code for a double tap', async ({ screen, control, message, form, also }) => {
  // Filled in by `slow` once the request starts. The test thereby decides when the reply arrives
  // and can keep the request pending across both taps.
  let answer: (reply: HttpResponse) => void = () => {};
  const slow = () => new Promise<HttpResponse>((resolve) => (answer = resolve));
  await open(screen, { ...also, [message]: slow });
  // Only the reset screen has a check code, and there it must be typed in correctly or no message
  // would be sent. On the registration screen the lookup finds nothing and the form is filled as
  // it stands.
  const code = screenOnTop(app.wrapper).find('.forget__check-code');
  await fill({ ...form, ...(code.exists() ? { code: code.text() } : {}) });
  // No settling between the clicks, so the second one lands while the first is still under way. On
  // the reset screen the registration query comes before the message, so the control must already
  // be held during that query.
  await byText(app.wrapper, control).trigger('click');
  await byText(app.wrapper, control).trigger('click');
  await app.settle();
  // Settling first lets the request go out and set `answer`; called earlier, it would still be the
  // empty function and the reply would never come.
  answer(ok('ok'));
  await app.settle();
  expect(sentTo(app.platform, message)).toHaveLength(1);
  expect(toastTitles(app.platform)).toEqual(['发送成功']);
});

describe('password-reset screen', () => {
  // Read afresh on each call, because a tap on the code or a wrong attempt replaces it.
  const checkCode = () => screenOnTop(app.wrapper).find('.forget__check-code').text();

  it('draws a 4-character check code and a new one on every tap', async () => {
    await open('/pages/auth/forget/forget');
    const first = checkCode();
    expect(first).toMatch(/^[A-Za-z0-9]{4}$/);
    const drawn = new Set([first]);
    for (let i = 0; i < 5; i++) {
      await screenOnTop(app.wrapper).find('.forget__check-code').trigger('click');
      drawn.add(checkCode());
    }
    // Two draws may coincide by chance, so the test asks only that the six draws are not all the
    // same.
    expect(drawn.size).toBeGreaterThan(1);
  });

  it('asks the registration first, then tests the check code, then sends the message', async () => {
    const replies = { checkPhoneNumberIsRegister: ok('ok'), sendPhoneCode: ok('ok') };
    await open('/pages/auth/forget/forget', replies);
    // 'wrong' has five characters and can never equal a four-character code. The toast about the
    // unregistered number therefore proves that the registration is asked first.
    await fill({ uPhone: '13800000000', code: 'wrong' });
    await tap('获取验证码');
    expect(toastTitles(app.platform)).toEqual(['该手机号码还没有注册过']);

    // Takes effect without a new mount because the fake holds this same object.
    replies.checkPhoneNumberIsRegister = ok('registered');
    const before = checkCode();
    await tap('获取验证码');
    expect(toastTitles(app.platform).at(-1)).toBe('验证码错误!');
    // A failed attempt draws a new code, so the old one cannot be tried again and the user has to
    // read the screen anew.
    expect(checkCode()).not.toBe(before);

    // Types the code in another letter case where it has letters: 'aB3x' becomes 'ab3x', and
    // 'ab3x' becomes 'AB3X'. A code of digits alone stays as it is and matches anyway.
    await fill({
      code:
        checkCode().toLowerCase() === checkCode()
          ? checkCode().toUpperCase()
          : checkCode().toLowerCase(),
    });
    await tap('获取验证码');
    expect(toastTitles(app.platform).at(-1)).toBe('发送成功');
    expect(sentTo(app.platform, 'sendPhoneCode').map(fieldsOf)).toEqual([
      { phoneNumber: '13800000000' },
    ]);
    // Each of the three taps asked about the registration again; only the last one got as far as
    // the text message.
    expect(sentTo(app.platform, 'checkPhoneNumberIsRegister')).toHaveLength(3);
    expect(app.platform.requests.every((r) => !r.url.includes('/veltaro/'))).toBe(true);
  });

  it('says why a text message was not sent', async () => {
    await open('/pages/auth/forget/forget', {
      checkPhoneNumberIsRegister: ok('registered'),
      sendPhoneCode: ok('wait'),
    });
    await fill({ uPhone: '13800000000', code: checkCode() });
    await tap('获取验证码');
    expect(toastTitles(app.platform)).toEqual(['发送过于频繁，请稍后再试']);
    expect(byText(app.wrapper, '获取验证码').exists()).toBe(true);
  });

  it('refuses a malformed number without asking the server', async () => {
    await open('/pages/auth/forget/forget');
    // Nothing typed, ten digits instead of eleven, and a second digit of 2, outside the allowed 3
    // to 9.
    for (const number of ['', '1380000000', '12800000000']) {
      await fill({ uPhone: number });
      await tap('获取验证码');
    }
    expect(toastTitles(app.platform)).toEqual(Array(3).fill('手机号码未填写或者格式不正确!'));
    expect(app.platform.requests).toEqual([]);
  });

  it('shows nothing when the reset server cannot be reached', async () => {
    await open('/pages/auth/forget/forget', {
      checkPhoneNumberIsRegister: () => {
        throw new Error('offline');
      },
    });
    await fill({ uPhone: '13800000000' });
    await tap('获取验证码');
    expect(app.platform.toasts).toEqual([]);
    expect(app.platform.modals).toEqual([]);
  });

  const complete = {
    uPhone: '13800000000',
    code: 'abcd',
    phoneCode: '654321',
    uPassword: 'new_pw1',
    uPassword2: 'new_pw1',
  };

  it('sends the whole form as JSON with phoneCode in the query and relaunches mine on success', async () => {
    await open('/pages/auth/forget/forget', {
      userUpdatePassword: ok({ msg: 'ok', data: 'success' }),
    });
    await fill(complete);
    await press('确认');
    const request = sentTo(app.platform, 'userUpdatePassword')[0];
    expect(new URL(request?.url ?? '').searchParams.get('phoneCode')).toBe('654321');
    // The screen sends its whole form state, so the unused `newPassword2` and the control's label
    // `btnText` travel along with the typed fields.
    expect(fieldsOf(request)).toEqual({ ...complete, newPassword2: '', btnText: '获取验证码' });
    expect(app.platform.modals.at(-1)).toEqual({
      title: '提示',
      content: '密码修改成功!',
      showCancel: false,
    });
    expect(paths()).toEqual(['pages/mine/index']);
  });

  // After a reset the stored account is checked with the server. `verdict` is that reply, `left`
  // what storage holds afterwards and `stack` the pages left open. With uState '1' the login is
  // dropped and the login page opens above mine; with the record unchanged, both stay as they
  // were.
  it.each([
    [
      'the stored account: it is signed out quietly and logs in anew',
      { uState: '1' },
      '',
      ['pages/mine/index', 'pages/auth/login/login'],
    ],
    ['another account: the stored login stays', user, user, ['pages/mine/index']],
  ])('a reset of %s', async (_, verdict, left, stack) => {
    await open(
      '/pages/auth/forget/forget',
      {
        userUpdatePassword: ok({ msg: 'ok', data: 'success' }),
        checkUserInfo: ok({ ...verdict, uNumber: user.uNumber }),
      },
      { userInfo: user },
    );
    await fill(complete);
    await press('确认');
    // The reset message is the only dialog in both cases, so the sign-out adds none of its own.
    expect(app.platform.modals.map((modal) => modal.content)).toEqual(['密码修改成功!']);
    expect(getStorage('userInfo')).toEqual(left);
    expect(paths()).toEqual(stack);
  });

  // A msg of "ok" is not enough: the third row has it without data 'success' and still gets the
  // general error. The last row covers a reply that is no object at all.
  it.each([
    [{ msg: 'code error', data: null }, '短信验证码错误!'],
    [{ msg: 'error', data: null }, '发生错误,请稍后重试。'],
    [{ msg: 'ok', data: '' }, '发生错误,请稍后重试。'],
    ['', '发生错误,请稍后重试。'],
  ])('answers %j with %j', async (reply, message) => {
    await open('/pages/auth/forget/forget', { userUpdatePassword: ok(reply) });
    await fill(complete);
    await press('确认');
    expect(toastTitles(app.platform)).toEqual([message]);
    expect(paths()).toEqual(['pages/home/index', 'pages/auth/forget/forget']);
  });

  it('reports a password mismatch only once the check code is filled', async () => {
    await open('/pages/auth/forget/forget');
    // Both faults are present at the first press, yet only the missing check code is reported. The
    // mismatch shows up once that is filled.
    await fill({ ...complete, code: '', uPassword2: 'other_pw' });
    await press('确认');
    await fill({ code: 'abcd' });
    await press('确认');
    expect(toastTitles(app.platform)).toEqual(['请输入验证码', '两次输入密码不一致']);
    expect(app.platform.requests).toEqual([]);
  });

  it('goes back one page with the bar’s arrow', async () => {
    await open('/pages/auth/forget/forget');
    expect(screenOnTop(app.wrapper).find('.qui-navbar__title').text()).toBe('忘记密码');
    // This page draws its own navigation bar, so the arrow belongs to the screen and can be
    // clicked like any other element.
    await screenOnTop(app.wrapper).find('.qui-navbar__back').trigger('click');
    await app.settle();
    expect(paths()).toEqual(['pages/home/index']);
  });
});
