/**
 * What the browser tests of the review screens (random practice, wrong-question book, favourites)
 * share: an account made as the app makes one, signed requests to the server, a screen opened
 * afresh with chosen stored values, and answering the question on screen.
 */
import type { Locator, Page } from 'playwright-core';
import { currentPage } from './deck';
import { openPhone, type Stack } from './harness';
import { postForm, registeredUser, type StoredUser } from './accountSupport';

export type { StoredUser };

export interface Question {
  sId: number | string;
  sType: number;
  sQuestion: string;
  answer: string;
  sKm?: number | string;
  chapterId?: number | string;
  knowId?: number | string;
}

export function dialog(page: Page, text: string): Locator {
  return page.locator('.van-dialog').filter({ hasText: text });
}

export function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const raw = localStorage.getItem(`veltaro:${name}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

export function serverOf(stack: Stack) {
  const post = (path: string, form: Record<string, unknown>, user?: StoredUser) =>
    postForm(stack.baseURL, path, form, user);

  return {
    post,

    /** An account made the way the app makes one: mailed code, registration, login. */
    registeredUser: (email: string, password?: string) => registeredUser(stack, email, password),

    /** Questions of exam subject `sKm` in the server's order. */
    async questionsOf(sKm: number, count: number): Promise<Question[]> {
      const ids = Array.from({ length: count * 3 }, (_, i) => sKm * 100000 + 1 + i).join(',');
      const list = (await post('/api/findSubjectByCarAndKm', {
        sCar: '1',
        sKm,
        state: 'cuoti',
        errList: ids,
      })) as Question[];
      return list.slice(0, count);
    },

    /** The user's wrong questions ("cuoti") or favourites ("collection") of a subject. */
    async bookOf(user: StoredUser, sKm: number, state: 'cuoti' | 'collection') {
      const list = await post(
        '/api/findErrorSubjectByCarAndKm',
        { chapterId: sKm, userId: user.uId, state },
        user,
      );
      return (list as Question[]).map((q) => q.sId);
    },
  };
}

/**
 * A screen opened as a new document (so the app starts afresh) on the given stored values; the
 * phone context is kept when `page` is given, as a second opening on the same device.
 */
export async function openScreen(
  stack: Stack,
  pagePath: string,
  values: Record<string, unknown>,
  page?: Page,
): Promise<Page> {
  const phone = page ?? (await openPhone(stack.baseURL));
  if (!page) {
    await phone.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of entries)
        localStorage.setItem(`veltaro:${key}`, JSON.stringify(value));
    }, Object.entries(values));
  }
  await phone.goto(`${stack.baseURL}/?at=${Date.now()}#${pagePath}`);
  return phone;
}

/** A letter that is not (or, for multiple choice, does not make) the right answer. */
export function wrongLetter(q: Question): string {
  return q.answer.startsWith('A') && q.answer.length === 1 ? 'B' : 'A';
}

/** Answers the question on screen with `letter` (ticked and confirmed for multiple choice). */
export async function answerWith(page: Page, q: Question, letter: string): Promise<void> {
  const name = q.sType === 2 ? (letter === 'A' ? '正确' : '错误') : new RegExp(`^${letter}\\.`);
  if (q.sType === 3) {
    for (const one of letter) {
      await currentPage(page)
        .getByRole('checkbox', { name: new RegExp(`^${one}\\.`) })
        .tap();
    }
    await currentPage(page).getByRole('button', { name: '确定' }).tap();
  } else {
    await currentPage(page).getByRole('radio', { name, exact: true }).first().tap();
  }
}
