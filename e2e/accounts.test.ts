/*
 * Drives the account screens in a phone browser: registration, login, profile, feedback, logout,
 * cancellation and password reset. One stack, started before the first test and stopped after the
 * last, serves them all, so accounts and sent messages carry over from test to test. The helpers
 * look inside the current screen for fields and buttons and search the whole page for dialogs.
 * Order matters for the demo account: the last test replaces its password, so the tests that log
 * in with "demo1234" have to run before it. Each test opens its own phone page and closes that
 * page's context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';
import { onScreen, screen, toast } from './onScreen';

// The profile screen's own "返回" (not the navigation bar's arrow, which is there before the screen
// has drawn and only goes back one page).
function profileBackButton(page: Page): Locator {
  return screen(page).locator('.van-button', { hasText: '返回' });
}

/** The app's modal dialog (or a screen's own dialog) that holds the text. */
function dialog(page: Page, text: string): Locator {
  // `hasText` matches a part of the text, so the opening words of a long message are enough to
  // find its dialog.
  return page.locator('.van-dialog').filter({ hasText: text });
}

/**
 * Doubles as an assertion that the message appeared. Waiting until the dialog is hidden keeps the
 * next tap from landing on one that is still closing.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await shown.waitFor();
  await shown.locator('.van-dialog__confirm').tap();
  await shown.waitFor({ state: 'hidden' });
}

/** Records the API requests the page sends from now on ("/veltaro/api/…" and "/api/…"). */
function apiRequests(page: Page): string[] {
  // The array is returned at once and keeps growing as requests leave, so call this before the
  // action under test and read the array after it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    // Only the path is kept, so expectations need not deal with the host or a query string.
    if (pathname.includes('/api/')) seen.push(pathname);
  });
  return seen;
}

/**
 * `exact` compares the whole placeholder, case included, rather than any part of it.
 */
function field(page: Page, placeholder: string): Locator {
  return screen(page).getByPlaceholder(placeholder, { exact: true });
}

/**
 * Works for a mail address or a phone number, whichever the message was sent to. It takes the last
 * entry in the outbox, so a code from an earlier request is not picked up once a newer one is
 * there.
 */
async function lastCode(stack: Stack, to: string): Promise<string> {
  let code = '';
  // The message may reach the outbox late, so it is polled; the closure keeps the code because
  // `poll` only asserts and does not hand the value back.
  await expect
    .poll(async () => {
      code = (await stack.outbox(to)).at(-1)?.code ?? '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * Needs a freshly opened login screen, since the tap on the checkbox toggles the agreement and
 * would untick one already accepted. It returns right after the button is tapped, leaving the
 * caller to wait for either the mine tab or a refusal.
 */
async function login(page: Page, email: string, password: string): Promise<void> {
  await onScreen(page, 'pages/auth/login/login');
  await field(page, '请输入邮箱').fill(email);
  await field(page, '请输入密码').fill(password);
  await screen(page).locator('.van-checkbox__icon').tap();
  await screen(page).getByRole('button', { name: '登录' }).tap();
}

/** Registers through the registration screen, ending on the login screen that replaced it. */
async function register(page: Page, stack: Stack, email: string, password: string): Promise<void> {
  await onScreen(page, 'pages/auth/register/register');
  await field(page, '请输入邮箱').fill(email);
  await screen(page).getByRole('button', { name: '发送验证码' }).tap();
  // The code is read only after the app confirms the sending, so a refused request fails here and
  // not later as an empty outbox.
  await toast(page, '发送成功').waitFor();
  await field(page, '请输入验证码').fill(await lastCode(stack, email));
  await field(page, '请输入6-14位密码').fill(password);
  await screen(page).locator('.van-checkbox__icon').tap();
  await screen(page).getByRole('button', { name: '立即注册' }).tap();
  await confirmDialog(page, '注册成功，立马进行登录。');
  await onScreen(page, 'pages/auth/login/login');
}

/**
 * One account known by two identifiers: login uses the email and the reset uses the phone. The
 * password is left out because the last test changes it.
 */
const demo = { email: 'demo@veltaro.test', phone: '13800000000', name: '演示学员' };

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // `stack` stays undefined when the start fails; the optional call keeps that from adding a
  // second error to the report.
  await stack?.stop();
});

describe('a newcomer’s account', () => {
  // One continuous journey: each part relies on the account state left by the part before it.
  it('registers, logs in, edits the profile, sends feedback, clears records and logs out', async () => {
    const email = 'newcomer@veltaro.test';
    const password = 'secret123';
    const page = await openPhone(stack.baseURL, '/pages/mine/index');

    await screen(page).getByText('点击登录', { exact: true }).tap();
    await onScreen(page, 'pages/auth/login/login');
    await screen(page).getByText('还没有账号？点此注册.').tap();
    await register(page, stack, email, password);

    await login(page, email, password);
    await onScreen(page, 'pages/mine/index');
    const name = screen(page).locator('.mine__name');
    // A new account gets a generated name, 学员 and six digits, such as 学员004217. It is polled
    // because the name may be drawn after the screen itself.
    await expect.poll(() => name.textContent()).toMatch(/^学员\d{6}$/);
    // Nothing but the freshly loaded tab is left: no way back to the login screen.
    await expect.poll(() => page.locator('section.page-layer').count()).toBe(1);

    await screen(page).getByText('设置个人信息').tap();
    await onScreen(page, 'pages/c-userinfo/c-userinfo');
    // The mail field is found by its placeholder, which is the account's own address; it has to be
    // disabled because the address cannot be edited here.
    await expect.poll(() => field(page, email).isDisabled()).toBe(true);
    const nickname = screen(page).locator('input[name="uName"]');
    await nickname.fill('');
    // Typing one character at a time exercises the input filter as a user would: seven characters
    // go in, the space is dropped and six remain.
    await nickname.pressSequentially('新 名字abc');
    await expect.poll(() => nickname.inputValue()).toBe('新名字abc');
    const sex = screen(page).locator('input[name="uSex"]');
    // Checks the starting value first, so that choosing 男 below is a real change and not a value
    // that was there already.
    await expect.poll(() => sex.inputValue()).toBe('女');
    await sex.tap();
    // The picker is looked up on the page and not within the current screen.
    await page.locator('.van-picker-column__item', { hasText: '男' }).tap();
    await page.locator('.van-picker__confirm').tap();
    await expect.poll(() => sex.inputValue()).toBe('男');
    await screen(page).getByRole('button', { name: '保 存 修 改' }).tap();
    await confirmDialog(page, '修改成功');
    await onScreen(page, 'pages/mine/index');
    await expect.poll(() => screen(page).locator('.mine__name').textContent()).toBe('新名字abc');
    // Opening the profile again shows that the choice was saved, not merely left in the form that
    // has since closed.
    await screen(page).getByText('设置个人信息').tap();
    await expect.poll(() => screen(page).locator('input[name="uSex"]').inputValue()).toBe('男');
    await profileBackButton(page).tap();
    await onScreen(page, 'pages/mine/index');

    await screen(page).getByText('意见反馈').tap();
    const feedback = dialog(page, '意见反馈');
    const text = feedback.getByPlaceholder('在此输入反馈内容');
    // Four characters, one below the minimum of five. The refusal must leave the dialog open so
    // the text can be corrected.
    await text.fill('四个字啊');
    await feedback.locator('.van-dialog__confirm').tap();
    await toast(page, '至少输入5个字').waitFor();
    await expect.poll(() => feedback.isVisible()).toBe(true);
    // Exactly five characters, the shortest text that is accepted.
    await text.fill('五个字好了');
    await feedback.locator('.van-dialog__confirm').tap();
    await toast(page, '提交成功').waitFor();
    await feedback.waitFor({ state: 'hidden' });

    await screen(page).getByText('清除答题记录').tap();
    await confirmDialog(page, '此操作将清除您的答题记录、收藏、错题等信息');
    await toast(page, '清除成功！').waitFor();

    await screen(page).getByRole('button', { name: '退出登录' }).tap();
    // Recording starts while the dialog is open: earlier requests stay out of the list, and the
    // one triggered by the confirmation cannot be missed. The list is later compared whole, so any
    // additional API request by then fails the test.
    const sent = apiRequests(page);
    await confirmDialog(page, '您确定退出登录,退出后不可使用我的成绩和收藏功能');
    await screen(page).getByText('点击登录', { exact: true }).waitFor();
    // The cancel-account entry belongs to a signed-in user, so its absence shows that the screen
    // has switched to its signed-out form.
    await expect.poll(() => screen(page).getByText('注销账户').count()).toBe(0);
    // The session ends on the server too; the screen does not wait for it.
    expect(sent).toEqual(['/veltaro/api/logout']);

    // The same entry that opened the profile earlier must now answer with a notice.
    await screen(page).getByText('设置个人信息').tap();
    await toast(page, '您还没有登录!').waitFor();
    await page.context().close();
  });

  it('cancels an account, which then can no longer log in', async () => {
    const email = 'leaving@veltaro.test';
    const page = await openPhone(stack.baseURL, '/pages/auth/register/register');
    await register(page, stack, email, 'goodbye1');
    await login(page, email, 'goodbye1');
    await onScreen(page, 'pages/mine/index');

    await screen(page).getByText('注销账户').tap();
    await confirmDialog(page, '亲爱的用户，在您正式开始账号注销之前');
    await toast(page, '注销成功！').waitFor();
    await screen(page).getByText('点击登录', { exact: true }).tap();
    await login(page, email, 'goodbye1');
    // A cancelled account is refused with the same message as a wrong password.
    await confirmDialog(page, '账号密码不正确！');
    await page.context().close();
  });
});

describe('login', () => {
  it('empties only the password, and only once the refusal is closed', async () => {
    const page = await openPhone(stack.baseURL, '/pages/auth/login/login');
    await login(page, demo.email, 'wrong-password');
    await dialog(page, '账号密码不正确！').waitFor();
    // Read while the dialog is still open: the rejected password has to remain until the user
    // closes the message.
    expect(await field(page, '请输入密码').inputValue()).toBe('wrong-password');

    await confirmDialog(page, '账号密码不正确！');
    // Read once without polling, so the field must already be empty when the dialog has gone.
    expect(await field(page, '请输入密码').inputValue()).toBe('');
    expect(await field(page, '请输入邮箱').inputValue()).toBe(demo.email);
    await page.context().close();
  });

  it('checks the form, then the agreement, before the login is sent', async () => {
    const page = await openPhone(stack.baseURL, '/pages/auth/login/login');
    // Attached before the first tap, so the check at the end covers all four refused attempts: no
    // email, bad email, no password, no agreement.
    const sent = apiRequests(page);
    const loginButton = screen(page).getByRole('button', { name: '登录', exact: true });

    await loginButton.tap();
    await toast(page, '请输入邮箱').waitFor();
    await field(page, '请输入邮箱').pressSequentially('a @b.c');
    expect(await field(page, '请输入邮箱').inputValue()).toBe('a@b.c');
    // An address without a dot after the @ has to fail the format check.
    await field(page, '请输入邮箱').fill('a@b');
    await loginButton.tap();
    await toast(page, '请输入正确的邮箱格式').waitFor();
    await field(page, '请输入邮箱').fill(demo.email);
    await loginButton.tap();
    await toast(page, '请输入密码').waitFor();
    await field(page, '请输入密码').fill('demo1234');
    await loginButton.tap();
    await toast(page, '请同意用户协议').waitFor();
    expect(sent.filter((path) => path.endsWith('/userLoginsEmll'))).toEqual([]);
    await page.context().close();
  });

  it('opens the user agreement in the viewer and comes back with the fields kept', async () => {
    const page = await openPhone(stack.baseURL, '/pages/auth/login/login');
    await field(page, '请输入邮箱').fill(demo.email);
    await field(page, '请输入密码').fill('typed');
    await screen(page).getByText('《用户协议》').tap();

    await onScreen(page, 'pages/webview/index');
    const viewer = screen(page).locator('iframe');
    await expect.poll(() => viewer.getAttribute('src')).toBe(`${stack.baseURL}/yonghuxieyi.html`);
    // The frame loads separately from the screen around it, so its text is polled; a missing text
    // counts as empty and is tried again.
    await expect
      .poll(async () => (await viewer.contentFrame().locator('body').textContent()) ?? '')
      .toContain('用户协议');

    await screen(page).getByRole('button', { name: '返回' }).tap();
    await onScreen(page, 'pages/auth/login/login');
    expect(await field(page, '请输入邮箱').inputValue()).toBe(demo.email);
    expect(await field(page, '请输入密码').inputValue()).toBe('typed');
    await page.context().close();
  });
});

describe('two devices', () => {
  it('a second login makes the first device’s mine tab show 账号异常! and land on login', async () => {
    const first = await openPhone(stack.baseURL, '/pages/auth/login/login');
    await login(first, demo.email, 'demo1234');
    await onScreen(first, 'pages/mine/index');
    // The first device must be fully signed in before the second logs in, otherwise it would not
    // be clear which session is the older one.
    await expect.poll(() => screen(first).locator('.mine__name').textContent()).toBe(demo.name);

    const second = await openPhone(stack.baseURL, '/pages/auth/login/login');
    await login(second, demo.email, 'demo1234');
    await onScreen(second, 'pages/mine/index');

    // The profile screen's "返回" restarts the stack on the mine tab, which re-validates on load.
    await screen(first).getByText('设置个人信息').tap();
    await onScreen(first, 'pages/c-userinfo/c-userinfo');
    await profileBackButton(first).tap();
    await dialog(first, '账号异常!').waitFor();
    await onScreen(first, 'pages/auth/login/login');
    // The stored user is gone while the message is still open, so the sign-out does not depend on
    // the user confirming it.
    expect(await first.evaluate(() => localStorage.getItem('veltaro:userInfo'))).toBeNull();
    await confirmDialog(first, '账号异常!');
    await onScreen(first, 'pages/auth/login/login');

    await first.context().close();
    await second.context().close();
  });
});

describe('send-code countdown', () => {
  it('counts 60 to 0, refuses a second request meanwhile and offers the text again after 61 s', async () => {
    const page = await openPhone(stack.baseURL, '/pages/auth/register/register');
    // The fake clock is installed before the reload, so the page's scripts start with it and
    // `runFor` can drive their timers. Without it the test would wait a real minute.
    await page.clock.install();
    await page.reload();
    await onScreen(page, 'pages/auth/register/register');

    // The button's label changes during the countdown, so the pattern accepts both the text and a
    // bare number; a locator for the text alone would lose the button after the first tap.
    const control = screen(page).getByRole('button', { name: /发送验证码|^\d+$/ });
    // With no email filled in, the tap is refused and the countdown must not start.
    await control.tap();
    await toast(page, '邮箱未填写或者格式不正确!').waitFor();

    await field(page, '请输入邮箱').fill('counting@veltaro.test');
    // Recording begins after that refused tap, so the count below covers only the two taps that
    // follow.
    const sent = apiRequests(page);
    const codeRequests = () => sent.filter((path) => path.endsWith('/sendPhoneCodeEamll'));
    await control.tap();
    await expect.poll(() => control.textContent()).toBe('60');
    await page.clock.runFor(1000);
    await expect.poll(() => control.textContent()).toBe('59');

    // Tapped at 59, in the middle of the countdown, where it must neither send a request nor
    // restart the count.
    await control.tap();
    // With the first second this makes 60 s, which brings the label from 60 down to 0.
    await page.clock.runFor(59000);
    await expect.poll(() => control.textContent()).toBe('0');
    expect(codeRequests()).toHaveLength(1);

    // Zero is shown for a full second, so the text returns at 61 s and not at 60 s.
    await page.clock.runFor(1000);
    await expect.poll(() => control.textContent()).toBe('发送验证码');
    await page.context().close();
  });
});

describe('password reset by mobile number', () => {
  // The check code is drawn as ordinary text, which lets the tests read it and answer correctly or
  // wrongly on purpose.
  const checkCode = (page: Page) => screen(page).locator('.forget__check-code');

  it('refuses an unregistered number and a wrong check code, which is then redrawn', async () => {
    const page = await openPhone(stack.baseURL, '/pages/auth/forget/forget');
    const send = screen(page).getByRole('button', { name: '获取验证码' });

    // Ten digits starting with 12, so the number fails on its format alone.
    await field(page, '请输入手机号').fill('1280000000');
    await send.tap();
    await toast(page, '手机号码未填写或者格式不正确!').waitFor();

    // Well formed but unknown. The check code is still blank, so the message also shows that an
    // unregistered number is reported ahead of a wrong code.
    await field(page, '请输入手机号').fill('13900000000');
    await send.tap();
    await toast(page, '该手机号码还没有注册过').waitFor();

    await field(page, '请输入手机号').fill(demo.phone);
    const drawn = (await checkCode(page).textContent()) ?? '';
    await field(page, '请输入验证码').fill(drawn === 'zzzz' ? 'yyyy' : 'zzzz');
    await send.tap();
    await toast(page, '验证码错误!').waitFor();
    // A wrong attempt must replace the code, so the old one cannot simply be tried again.
    await expect.poll(() => checkCode(page).textContent()).not.toBe(drawn);
    // Expects no message at all for this number, so this test has to run before the next one,
    // which sends one.
    expect(await stack.outbox(demo.phone)).toEqual([]);
    await page.context().close();
  });

  it('sets a new password with the text-message code and lands on the mine tab', async () => {
    const page = await openPhone(stack.baseURL, '/pages/auth/forget/forget');
    await expect
      .poll(() => screen(page).locator('.qui-navbar').textContent())
      .toContain('忘记密码');

    await field(page, '请输入手机号').fill(demo.phone);
    const drawn = (await checkCode(page).textContent()) ?? '';
    expect(drawn).toMatch(/^[A-Za-z0-9]{4}$/);
    // Swaps the case of every letter and leaves digits alone: "aB3x" becomes "Ab3X". The form must
    // accept it, which shows that the comparison ignores case.
    const swapped = [...drawn]
      .map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()))
      .join('');
    await field(page, '请输入验证码').fill(swapped);
    await screen(page).getByRole('button', { name: '获取验证码' }).tap();
    await toast(page, '发送成功').waitFor();

    await field(page, '请输入新密码').fill('fresh_pw1');
    // The passwords differ while the text-message code is still empty, so the mismatch has to be
    // reported first.
    await field(page, '请输入确认密码').fill('fresh_pw2');
    await screen(page).getByRole('button', { name: '确认', exact: true }).tap();
    await toast(page, '两次输入密码不一致').waitFor();

    await field(page, '请输入确认密码').fill('fresh_pw1');
    // A wrong code must be refused without costing the user the form: only this field is filled
    // again before the next attempt.
    await field(page, '请输入短信验证码').fill('000000');
    await screen(page).getByRole('button', { name: '确认', exact: true }).tap();
    await toast(page, '短信验证码错误!').waitFor();

    // The code sent earlier must still work after one wrong entry.
    await field(page, '请输入短信验证码').fill(await lastCode(stack, demo.phone));
    await screen(page).getByRole('button', { name: '确认', exact: true }).tap();
    await confirmDialog(page, '密码修改成功!');
    await onScreen(page, 'pages/mine/index');
    // The reset does not sign the user in, so the mine tab still offers the login.
    await screen(page).getByText('点击登录', { exact: true }).tap();
    // Logging in by email with the new password proves that the reset by phone reached the same
    // account. From here on "demo1234" no longer fits it.
    await login(page, demo.email, 'fresh_pw1');
    await onScreen(page, 'pages/mine/index');
    await expect.poll(() => screen(page).locator('.mine__name').textContent()).toBe(demo.name);
    await page.context().close();
  });
});
