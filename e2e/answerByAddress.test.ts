/*
 * Opens an answer screen straight from its address with empty storage and checks which subject the
 * app asks questions for. The expected subject is read from the server's own list, the request
 * listener is attached before navigation, and the page is then loaded and reloaded. The recorded
 * list therefore grows by one entry per load, and its exact content shows that no request went out
 * without a subject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';
import { screen } from './onScreen';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.stop();
});

/** The subject each request for practice questions named, from now on. */
function askedSubjects(page: Page): string[] {
  // The caller gets this same array before any request is made, and the listener keeps filling it,
  // so it must be read after the page has settled.
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith('/api/findChapterSubjectTypeAll')) {
      asked.push(new URLSearchParams(request.postData() ?? '').get('chapterId') ?? '');
    }
  });
  return asked;
}

describe('an answer screen opened by its address on a fresh device', () => {
  it('waits for the subject, then shows its questions, also after a reload', async () => {
    const subjects = (await (
      await fetch(`${stack.baseURL}/veltaro/api/findChapterTotalParentAll`)
    ).json()) as Array<{ chapterId: number | string }>;
    const first = String(subjects[0]!.chapterId);

    const page = await openPhone(stack.baseURL, '/pages/Error/Error');
    // As a fresh device: nothing stored when the app starts at the practice's address.
    await page.evaluate(() => localStorage.clear());
    const asked = askedSubjects(page);
    // The query makes this a new document rather than a change of hash, so the app really starts
    // with the cleared storage.
    await page.goto(`${stack.baseURL}/?fresh#/pages/dati/index?state=danxuan&sType=1`);
    const header = screen(page).locator('.deck-carousel__page--current .question-page__header');
    await expect.poll(() => header.textContent()).toMatch(/^1（单选题）/);
    expect(asked).toEqual([first]);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);

    await page.reload();
    await expect.poll(() => header.textContent()).toMatch(/^1（单选题）/);
    expect(asked).toEqual([first, first]);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await page.context().close();
  });
});
