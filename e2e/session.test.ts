/*
 * Checks how a login ends, and when it must not: replaced by a second device, kept after a refused
 * account cancellation, dropped at logout. The tests share one server and one demo account, but
 * each opens its own phone and logs in again, so none relies on a session left by another. What
 * the user sees is checked together with the stored user or the server's answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, startStack, type Stack } from './harness';
import { confirmDialog, demo, dialog, logInAsDemo, onScreen, screen } from './onScreen';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/**
 * Asks the server directly, past the app's own state. It is itself a login of the demo account, so
 * the test calls it after its checks of the page.
 */
async function loginWorks(): Promise<boolean> {
  const response = await fetch(`${stack.baseURL}/veltaro/api/userLoginsEmll`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uPhone: demo.email, code: demo.password }),
  });
  return ((await response.json()) as { code: string }).code === 'success';
}

describe('a login that another device replaced', () => {
  it('ends at the first answer with one 账号异常, then the login screen; mine shows the visitor', async () => {
    const first = await openPhone(stack.baseURL);
    await logInAsDemo(first, stack.baseURL);
    const second = await openPhone(stack.baseURL);
    await logInAsDemo(second, stack.baseURL);
    // Closing the second phone does not log it out, so its login stays the newer one and the first
    // phone's is refused.
    await second.context().close();

    // Opened by its address, so that no re-validation of the home tab comes first.
    await first.goto(`${stack.baseURL}/#/pages/dati/index?state=danxuan&sType=1`);
    await onScreen(first, 'pages/dati/index');
    const refused = first.waitForResponse((r) => r.url().endsWith('/api/saveSubjectRecord'));
    await screen(first)
      .locator('.deck-carousel__page--current')
      .getByRole('radio', { name: /^B\./ })
      .tap();
    expect((await refused).status()).toBe(401);

    await dialog(first, '您的账号在其他设备登录，请您重新登录。').waitFor();
    // The wait above has already found the dialog, so these counts see a settled screen: one
    // notice, and no general network error on top of it.
    expect(await dialog(first, '账号异常').count()).toBe(1);
    expect(await dialog(first, '网络错误').count()).toBe(0);
    await confirmDialog(first, '您的账号在其他设备登录，请您重新登录。');
    await onScreen(first, 'pages/auth/login/login');

    // Going back must not bring the old user into view: the screen under the login shows the
    // visitor.
    await first.goBack();
    await onScreen(first, 'pages/mine/index');
    await screen(first).getByText('点击登录', { exact: true }).waitFor();
    expect(await screen(first).getByText('退出登录').count()).toBe(0);
    expect(await first.locator('.van-dialog:visible').count()).toBe(0);
    await first.context().close();
  });
});

describe('the mine screen’s account actions', () => {
  it('a cancellation the server refuses keeps the account and the login', async () => {
    const page = await openPhone(stack.baseURL);
    await logInAsDemo(page, stack.baseURL);
    // Answered in the browser, so the real server never receives the cancellation and the demo
    // account remains usable for the other tests.
    await page.route('**/veltaro/api/updateUserInfoState', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
    );
    await screen(page).getByText('注销账户').tap();
    // The first confirmation triggers the refused request, the second closes the error it causes.
    // Only after that does the absence of the success toast mean anything.
    await confirmDialog(page, '亲爱的用户，在您正式开始账号注销之前');
    await confirmDialog(page, '网络错误');

    expect(await page.locator('.van-toast:visible').filter({ hasText: '注销成功！' }).count()).toBe(
      0,
    );
    expect(await screen(page).locator('.mine__name').textContent()).toBe(demo.name);
    await screen(page).getByRole('button', { name: '退出登录' }).waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('veltaro:userInfo'));
    expect(stored).toContain(demo.email);
    expect(await loginWorks()).toBe(true);
    await page.context().close();
  });

  it('logout shows the visitor at once and ends the session without waiting for the server', async () => {
    const page = await openPhone(stack.baseURL);
    await logInAsDemo(page, stack.baseURL);
    // Waits for the request and not its reply, since the screen must change without one. It is set
    // up before the tap so that the request is not missed.
    const logout = page.waitForRequest((r) => r.url().endsWith('/veltaro/api/logout'));
    await screen(page).getByRole('button', { name: '退出登录' }).tap();
    await confirmDialog(page, '您确定退出登录,退出后不可使用我的成绩和收藏功能');
    await screen(page).getByText('点击登录', { exact: true }).waitFor();

    const request = await logout;
    expect(request.method()).toBe('POST');
    // The page drops its stored login, yet the request must still carry the token for the server
    // to know which session to end.
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
    // Until the server knows the message it may answer 404: the user sees nothing of it.
    await request.response();
    // Checked once the request has its outcome, so that an error dialog raised by it could show
    // up.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('veltaro:userInfo'))).toBeNull();
    await page.context().close();
  });
});
