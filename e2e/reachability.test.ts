/*
 * Reaches screens by tapping, as a user would, and checks where each tap leads. The first test
 * follows the password link from the login screen and back. The second prepares state on both
 * sides, a subject and wrong list in local storage and a wrong answer on the server, to show which
 * of them the wrong-question entry counts. Order matters there: the app's own first-start value
 * must be stored before the test overwrites it, and the login must precede the server write, which
 * needs the account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, startStack, type Stack } from './harness';
import { logInAsDemo, onScreen, screen, toast } from './onScreen';
import { serverOf, stored, type StoredUser } from './review';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

describe('screens reached by tapping', () => {
  it('忘记密码？ on the login screen opens the reset screen under its own bar', async () => {
    const page = await openPhone(stack.baseURL, '/pages/mine/index');
    await screen(page).getByText('点击登录', { exact: true }).tap();
    await onScreen(page, 'pages/auth/login/login');

    const link = screen(page).getByText('忘记密码？', { exact: true });
    const password = await screen(page)
      .getByPlaceholder('请输入密码', { exact: true })
      .boundingBox();
    const login = await screen(page).getByRole('button', { name: '登录' }).boundingBox();
    const at = await link.boundingBox();
    // Right-aligned between the password field and the button.
    expect(at!.y).toBeGreaterThan(password!.y + password!.height);
    expect(at!.y + at!.height).toBeLessThan(login!.y);
    // The link's right edge must lie beyond x = 350.
    expect(at!.x + at!.width).toBeGreaterThan(390 - 40);

    await link.tap();
    await onScreen(page, 'pages/auth/forget/forget');
    // The pattern ends at the path, so a query added to the address would fail.
    expect(page.url()).toMatch(/#\/pages\/auth\/forget\/forget$/);
    const bar = screen(page).locator('.qui-navbar__title');
    await expect.poll(() => bar.textContent()).toBe('忘记密码');
    await expect(bar.isVisible()).resolves.toBe(true);
    // The other bar must not be there as well, or the screen would carry two titles.
    await expect(screen(page).locator('.navigation-bar').count()).resolves.toBe(0);

    await screen(page).locator('.qui-navbar__back').tap();
    await onScreen(page, 'pages/auth/login/login');
  });

  it('错题设置 on the mine tab refuses a visitor and opens the entry for the stored subject', async () => {
    const server = serverOf(stack);
    const [one] = await server.questionsOf(1, 1);
    const four = await server.questionsOf(4, 2);
    const page = await openPhone(stack.baseURL, '/pages/mine/index');
    // The home tab stores the first subject on a first start; subject 4 is chosen after that.
    await expect.poll(() => stored(page, 'userCheckKm')).toBe(1);
    // The device list gets three ids, one from subject 1 and two from subject 4, so it differs
    // from the account's book.
    const kept = { userCheckKm: 4, userErrorSubject: [one!, ...four].map((q) => q.sId).join(',') };
    await page.evaluate((entries) => {
      for (const [key, value] of entries)
        localStorage.setItem(`veltaro:${key}`, JSON.stringify(value));
    }, Object.entries(kept));
    // The reload starts the app again with the values just written.
    await page.reload();
    await onScreen(page, 'pages/mine/index');
    const entry = screen(page).getByText('错题设置', { exact: true });
    await entry.tap();
    await toast(page, '您还没有登录!').waitFor();
    await onScreen(page, 'pages/mine/index');

    await logInAsDemo(page, stack.baseURL);
    // The account's book of subject 4 holds one question the server knows as answered wrongly.
    const user = (await stored(page, 'userInfo')) as StoredUser;
    const wrong = four[1]!;
    // The answer goes straight to the server, leaving the device's list as it was.
    await server.post(
      '/api/saveSubjectRecord',
      {
        sId: wrong.sId,
        userId: user.uId,
        answer: 'X',
        status: '1',
        chapterId: wrong.chapterId,
        knowPointsId: wrong.knowId,
        sKm: 4,
      },
      user,
    );
    await screen(page).getByText('错题设置', { exact: true }).tap();
    await onScreen(page, 'pages/WrongQuestionIndex/WrongQuestionIndex');
    expect(page.url()).toContain('pages/WrongQuestionIndex/WrongQuestionIndex?km=4&cartype=1');
    await expect
      .poll(() => screen(page).locator('.navigation-bar__title').textContent())
      .toBe('我的错题');
    // The count is the book it opens: the account's wrong questions of the stored subject, not the
    // wrong questions random practice keeps on the device.
    const book = await server.bookOf(user, 4, 'cuoti');
    // The device holds two wrong questions of subject 4. Were the book also two long, the count on
    // screen could not tell which source it came from.
    expect(book.length).not.toBe(2);
    const all = screen(page).locator('[data-test="all-wrong"]');
    await expect.poll(() => all.textContent()).toBe(`全部错题${book.length}`);
  });
});
