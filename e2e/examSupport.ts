/** What the exam and score browser tests share: a real account and answering on its phone. */
import type { Page } from 'playwright-core';
import { currentPage } from './deck';
import { openPhone, startStack, type Stack } from './harness';
import { registeredUser, type StoredUser } from './accountSupport';

export type { StoredUser };

export interface Question {
  sId: number | string;
  sType: number;
  answer: string;
  score?: number;
}

/** The letters `answer` gives: the question's own answer, or a single wrong letter. */
export function givenAnswer(question: Question, right: boolean): string {
  if (right) return question.answer;
  return question.answer.includes('A') ? 'B' : 'A';
}

/** Taps the option of the current question that answers it right, or a wrong one. */
export async function answer(page: Page, question: Question, right: boolean): Promise<void> {
  const rows =
    question.sType === 3
      ? currentPage(page).getByRole('checkbox')
      : currentPage(page).getByRole('radio');
  // A single choice answers with its one letter; a multiple choice ticks each, then confirms.
  const given = givenAnswer(question, right);
  for (const letter of question.sType === 3 ? given : given[0]!)
    await rows.nth(letter.charCodeAt(0) - 65).tap();
  if (question.sType === 3) await currentPage(page).getByRole('button', { name: '确定' }).tap();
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
