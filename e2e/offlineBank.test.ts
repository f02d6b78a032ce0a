/*
 * Exercises two ways the app works from data on the device: a list screen that was opened online
 * before, and a whole subject downloaded on purpose. Expected names and counts are asked of the
 * server first and then compared with what the phone shows, so they follow the server's data. Both
 * tests start online, reload without a network through goOffline, and return through goOnline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPhone, precached, startStack, type Stack } from './harness';
import { currentPage, footButton, position } from './deck';
import { confirmDialog, onScreen, screen } from './onScreen';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** A message as the app sends it, straight to the server. */
async function ask(message: string, fields: Record<string, string>): Promise<unknown> {
  const response = await fetch(`${stack.baseURL}/veltaro/api/${message}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

const keptMark = (page: Page) => screen(page).locator('[data-kept-mark]');
const shownDialogs = (page: Page) => page.locator('.van-dialog:visible');

async function goOnline(page: Page) {
  await page.context().setOffline(false);
  // Waits until the page itself reports a connection, so that the steps after this one do not run
  // while the app still believes it is offline.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

async function goOffline(page: Page) {
  // The wait has to come before the cut: a reload without a network needs the app's files in the
  // cache already.
  await expect.poll(() => precached(page)).toBe(true);
  await page.context().setOffline(true);
  await page.reload();
}

describe('lists kept on the device', () => {
  it('a list screen opened online shows its list offline after a reload, marked as kept', async () => {
    const parts = (await ask('findKnowAndChapterAll', { chapterId: '1', knowId: '1' })) as {
      chapterName: string;
    }[];
    const page = await openPhone(stack.baseURL, '/pages/chapter/chapterList?knowId=1');
    await expect.poll(() => screen(page).textContent()).toContain(parts[0]!.chapterName);
    expect(await keptMark(page).count()).toBe(0);

    await goOffline(page);
    await onScreen(page, 'pages/chapter/chapterList');
    // The online check looked for the first name; this one looks for the last, which shows that
    // the list was kept to its end.
    await expect.poll(() => screen(page).textContent()).toContain(parts.at(-1)!.chapterName);
    await expect.poll(() => keptMark(page).textContent()).toBe('离线数据');
    expect(await shownDialogs(page).count()).toBe(0);

    // Back online, the screen asks the server again and shows no mark.
    await goOnline(page);
    await page.reload();
    await expect.poll(() => screen(page).textContent()).toContain(parts[0]!.chapterName);
    expect(await keptMark(page).count()).toBe(0);
    await page.context().close();
  });
});

describe('a subject downloaded for offline use', () => {
  it('downloads with its size and progress, then a mock exam and random practice run offline; removal drops it', async () => {
    const info = (await ask('offlineBankInfo', { sKm: '1' })) as {
      examRules: { count: number }[];
      questions: number;
      pictures: number;
    };
    // The exam's length is the sum over its rules: counts of 40 and 60 would give 100 questions.
    const examSize = info.examRules.reduce((sum, rule) => sum + rule.count, 0);
    const page = await openPhone(stack.baseURL, '/pages/mine/index');
    // Slowed a little, so the bar is seen on its way.
    await page.route('**/api/findChapterSubjectAll', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 120));
      await route.continue();
    });
    await screen(page).getByText('离线题库', { exact: true }).tap();
    await onScreen(page, 'pages/offlineBank/index');
    const card = screen(page).locator('[data-offline-bank]');
    await expect
      .poll(() => card.locator('[data-size]').textContent())
      .toMatch(new RegExp(`约 [\\d.]+ (KB|MB) · ${info.questions} 题 · ${info.pictures} 张图片`));

    await card.getByRole('button', { name: '下载题库' }).tap();
    const percentages: number[] = [];
    const progressText = card.locator('[data-progress-text]');
    await progressText.waitFor();
    // Samples the bar every 50 ms until the progress text disappears. The download may end between
    // the visibility check and the read, so a failed read counts as null and is skipped. A text
    // such as "35%" parses to 35.
    while (await progressText.isVisible()) {
      const pivot = await card
        .locator('.van-progress__pivot')
        .textContent()
        .catch(() => null);
      if (pivot) percentages.push(Number.parseInt(pivot, 10));
      await page.waitForTimeout(50);
    }
    expect(percentages.length).toBeGreaterThan(1);
    // Comparing with a sorted copy proves that the bar never runs backwards. Repeats are fine: 10,
    // 10, 45 passes, while 10, 45, 40 sorts to 10, 40, 45 and fails.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    await expect
      .poll(() => card.locator('[data-kept]').textContent())
      .toMatch(new RegExp(`已下载 · ${info.questions} 题 · [\\d.]+ (KB|MB)`));
    // The picture cache is expected only when the subject has pictures; with a count of 0 it must
    // not exist.
    expect(await page.evaluate(() => caches.has('veltaro-offline-pictures-subject-1'))).toBe(
      info.pictures > 0,
    );

    await page.unroute('**/api/findChapterSubjectAll');
    const typeList = (await ask('findChapterSubjectTypeAll', { sType: '1', chapterId: '1' })) as {
      subjectList: { sImg: string | null }[];
    };
    // Stays undefined when no question in this list has a picture, and the fetch check below is
    // then skipped.
    const picture = typeList.subjectList.find((question) => question.sImg)?.sImg;
    await goOffline(page);
    // A picture never shown, served offline by the service worker from the download.
    if (picture)
      expect(
        await page.evaluate(async (url) => (await fetch(url)).status, `/veltaro${picture}`),
      ).toBe(200);
    // Changing only the hash moves between screens inside the running document, so no page load is
    // needed while offline.
    await page.evaluate(() => (location.hash = '#/pages/examIndex/examIndex'));
    await onScreen(page, 'pages/examIndex/examIndex');
    await expect.poll(() => position(page)).toBe(`1/${examSize}`);
    await currentPage(page).locator('.question-page__header').waitFor();
    await footButton(page, '交卷').tap();
    await confirmDialog(page, '您还有未答题目，您确定交卷吗？');
    // Nothing was answered, so the result sheet must report the full exam size as unanswered.
    await expect
      .poll(() => page.locator('.result-sheet').textContent())
      .toContain(`未答：${examSize}题`);

    await page.evaluate(() => (location.hash = '#/pages/suijidati/index?km=0&cartype=1&state=sj'));
    await onScreen(page, 'pages/suijidati/index');
    // Random practice runs over every question of the subject, so its total is the bank's count
    // and not the exam size.
    await expect.poll(() => position(page)).toBe(`1/${info.questions}`);

    await goOnline(page);
    await page.evaluate(() => (location.hash = '#/pages/offlineBank/index'));
    await onScreen(page, 'pages/offlineBank/index');
    await screen(page).getByRole('button', { name: '删除离线题库' }).tap();
    await confirmDialog(page, '确定删除吗');
    // The size line belongs to the state before a download. Waiting for it lets the removal finish
    // before the cache is checked, which is done once without polling.
    await screen(page).locator('[data-size]').waitFor();
    expect(await page.evaluate(() => caches.has('veltaro-offline-pictures-subject-1'))).toBe(false);
    await page.context().close();
  });
});
