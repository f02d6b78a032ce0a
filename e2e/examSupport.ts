/** What the exam and score browser tests share: a real account, the phone's screen, sent forms. */
import { expect } from 'vitest';
import type { Locator, Page, Request } from 'playwright-core';
import { openPhone, startStack, type Stack } from './harness';
import { registeredUser, type StoredUser } from './accountSupport';

export type { StoredUser };

export interface Question {
  sId: number | string;
  sType: number;
  answer: string;
  score?: number;
}

/** The page on screen; pages below it stay in the document, hidden. */
export function screen(page: Page): Locator {
  return page.locator('section.page-layer[aria-hidden="false"]');
}

export async function onScreen(page: Page, path: string): Promise<void> {
  await expect
    .poll(() => screen(page).getAttribute('data-page-path'), { timeout: 10000 })
    .toBe(path);
}

/** The question page the carousel shows now. */
export function currentPage(page: Page): Locator {
  return screen(page).locator('.deck-carousel__page--current');
}

export function footButton(page: Page, label: string): Locator {
  return screen(page).locator('.deck-foot-bar').getByRole('button', { name: label, exact: true });
}

export function position(page: Page): Promise<string | null> {
  return screen(page).locator('.deck-top-bar__item').first().textContent();
}

/** Taps the option of the current question that answers it right, or a wrong one. */
export async function answer(page: Page, question: Question, right: boolean): Promise<void> {
  const letter = right ? question.answer[0]! : question.answer.includes('A') ? 'B' : 'A';
  const rows =
    question.sType === 3
      ? currentPage(page).getByRole('checkbox')
      : currentPage(page).getByRole('radio');
  await rows.nth(letter.charCodeAt(0) - 65).tap();
  if (question.sType === 3) {
    if (right)
      for (const more of question.answer.slice(1)) await rows.nth(more.charCodeAt(0) - 65).tap();
    await currentPage(page).getByRole('button', { name: '确定' }).tap();
  }
}

/** Form fields of every request to an API path the page sends from now on. */
export function sentForms(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(path)) {
      seen.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return seen;
}

/** The API messages the page sends from now on, by the last segment of their path. */
export function sentMessages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.includes('/api/')) seen.push(pathname.split('/').at(-1) ?? '');
  });
  return seen;
}

/**
 * A phone whose app keeps the user and the subject, opened at a page address in a new document,
 * so the app starts afresh with this storage. `prepare` runs first (routes, a clock).
 */
export async function openAs(
  { stack, user, subject }: ExamWorld,
  pagePath: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await openPhone(stack.baseURL);
  await prepare?.(page);
  await page.evaluate(
    ([stored, id, name]) => {
      localStorage.clear();
      localStorage.setItem('veltaro:userCheckKm', JSON.stringify(id));
      localStorage.setItem('veltaro:userCheckKmName', JSON.stringify(name));
      if (stored) localStorage.setItem('veltaro:userInfo', JSON.stringify(stored));
    },
    [user, subject.id, subject.name] as const,
  );
  await page.goto(`${stack.baseURL}/?fresh#${pagePath}`);
  return page;
}

export interface ExamWorld {
  stack: Stack;
  user: StoredUser;
  /** The demo bank's first subject, the one the app keeps as chosen. */
  subject: { id: number | string; name: string };
}

/** The real server with one registered user, for a test file's `beforeAll`. */
export async function startExamWorld(email: string): Promise<ExamWorld> {
  const stack = await startStack();
  const user = await registeredUser(stack, email);
  const subjects = (await (
    await fetch(`${stack.baseURL}/veltaro/api/findChapterTotalParentAll`)
  ).json()) as Array<{ chapterId: number | string; chapterName: string }>;
  return { stack, user, subject: { id: subjects[0]!.chapterId, name: subjects[0]!.chapterName } };
}
