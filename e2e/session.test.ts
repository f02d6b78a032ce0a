import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';

const demo = { email: 'demo@veltaro.test', password: 'demo1234', name: '演示学员' };

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** The page on screen; pages below it stay in the document, hidden. */
function screen(page: Page): Locator {
  return page.locator('section.page-layer[aria-hidden="false"]');
}

async function onScreen(page: Page, path: string): Promise<void> {
  await expect
    .poll(() => screen(page).getAttribute('data-page-path'), { timeout: 10000 })
    .toBe(path);
}

function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog:visible').filter({ hasText: text });
}

async function confirmDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await shown.waitFor();
  await shown.locator('.van-dialog__confirm').tap();
  await shown.waitFor({ state: 'hidden' });
}

/** Logs in through the login screen and lands on the mine tab with the user's name. */
async function logIn(page: Page): Promise<void> {
  await page.goto(`${stack.baseURL}/#/pages/auth/login/login`);
  await onScreen(page, 'pages/auth/login/login');
  await screen(page).getByPlaceholder('请输入邮箱', { exact: true }).fill(demo.email);
  await screen(page).getByPlaceholder('请输入密码', { exact: true }).fill(demo.password);
  await screen(page).locator('.van-checkbox__icon').tap();
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await onScreen(page, 'pages/mine/index');
  await expect.poll(() => screen(page).locator('.mine__name').textContent()).toBe(demo.name);
}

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
    await logIn(first);
    const second = await openPhone(stack.baseURL);
    await logIn(second);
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
    expect(await dialog(first, '账号异常').count()).toBe(1);
    expect(await dialog(first, '网络错误').count()).toBe(0);
    await confirmDialog(first, '您的账号在其他设备登录，请您重新登录。');
    await onScreen(first, 'pages/auth/login/login');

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
    await logIn(page);
    await page.route('**/veltaro/api/updateUserInfoState', (route) =>
      route.fulfill({ status: 503, contentType: 'text/plain', body: 'Service Unavailable' }),
    );
    await screen(page).getByText('注销账户').tap();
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
    await logIn(page);
    const logout = page.waitForRequest((r) => r.url().endsWith('/veltaro/api/logout'));
    await screen(page).getByRole('button', { name: '退出登录' }).tap();
    await confirmDialog(page, '您确定退出登录,退出后不可使用我的成绩和收藏功能');
    await screen(page).getByText('点击登录', { exact: true }).waitFor();

    const request = await logout;
    expect(request.method()).toBe('POST');
    expect(request.headers().authorization).toMatch(/^Bearer \S+$/);
    // Until the server knows the message it may answer 404: the user sees nothing of it.
    await request.response();
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('veltaro:userInfo'))).toBeNull();
    await page.context().close();
  });
});
