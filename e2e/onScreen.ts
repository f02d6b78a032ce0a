import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** The page on screen; pages below it stay in the document, hidden. */
export function screen(page: Page): Locator {
  return page.locator('section.page-layer[aria-hidden="false"]');
}

export async function onScreen(page: Page, path: string): Promise<void> {
  await expect.poll(() => screen(page).getAttribute('data-page-path')).toBe(path);
}

/** A dialog on view that holds the text. */
export function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog:visible').filter({ hasText: text });
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast').filter({ hasText: text });
}

export async function confirmDialog(page: Page, text: string): Promise<void> {
  const shown = dialog(page, text);
  await shown.waitFor();
  await shown.locator('.van-dialog__confirm').tap();
  await shown.waitFor({ state: 'hidden' });
}

export const demo = { email: 'demo@veltaro.test', password: 'demo1234', name: '演示学员' };

/** Logs the demo account in through the login screen, landing on the mine tab. */
export async function logInAsDemo(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/#/pages/auth/login/login`);
  await onScreen(page, 'pages/auth/login/login');
  await screen(page).getByPlaceholder('请输入邮箱', { exact: true }).fill(demo.email);
  await screen(page).getByPlaceholder('请输入密码', { exact: true }).fill(demo.password);
  await screen(page).locator('.van-checkbox__icon').tap();
  await screen(page).getByRole('button', { name: '登录' }).tap();
  await onScreen(page, 'pages/mine/index');
  await expect.poll(() => screen(page).locator('.mine__name').textContent()).toBe(demo.name);
}
