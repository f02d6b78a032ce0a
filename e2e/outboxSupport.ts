/** What the outbox browser tests share: a section of ten questions, answering it, its records. */
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { postForm, type StoredUser } from './accountSupport';
import { counters, currentPage } from './deck';
import { answer, givenAnswer, type Question } from './examSupport';
import { screen } from './onScreen';

export interface Section {
  chapterId: string;
  questions: Question[];
}

interface Chapter {
  chapterId: number | string;
  children?: Chapter[];
}

/** The first section of chapter practice in the subject with at least ten questions. */
export async function sectionOfTen(baseURL: string, subjectId: number | string): Promise<Section> {
  const groups = (await postForm(baseURL, '/api/findKnowAndChapterAll', {
    chapterId: String(subjectId),
    knowId: '1',
  })) as Chapter[];
  const nodes = (chapters: Chapter[]): Chapter[] =>
    chapters.flatMap((chapter) => [chapter, ...nodes(chapter.children ?? [])]);
  for (const chapter of nodes(groups)) {
    const { subjectList } = (await postForm(baseURL, '/api/findChapterSubjectAll', {
      chapterId: String(chapter.chapterId),
      userId: '0',
    })) as { subjectList: Question[] };
    if (subjectList.length >= 10)
      return { chapterId: String(chapter.chapterId), questions: subjectList };
  }
  throw new Error('no section with ten questions in the demo bank');
}

export const sectionPage = (section: Section) =>
  `/pages/chapter/answer?chapterId=${section.chapterId}&knowId=1`;

export interface AnswerRecord {
  sId: number;
  answer: string;
  status: string;
}

/** The answers the server holds for the user given in the section, by question. */
export async function answersOnServer(
  baseURL: string,
  section: Section,
  user: StoredUser,
): Promise<AnswerRecord[]> {
  const reply = (await postForm(
    baseURL,
    '/api/findChapterSubjectAll',
    { chapterId: section.chapterId, userId: String(user.uId) },
    user,
  )) as { subjectRecordList: AnswerRecord[] };
  return reply.subjectRecordList
    .map(({ sId, answer, status }) => ({ sId: Number(sId), answer, status }))
    .sort((a, b) => a.sId - b.sId);
}

export const recordsOnServer = async (baseURL: string, section: Section, user: StoredUser) =>
  (await answersOnServer(baseURL, section, user)).length;

/** The records `answerQuestions` leaves, by question: right and wrong in turn. */
export const answersGiven = (section: Section, count: number): AnswerRecord[] =>
  section.questions
    .slice(0, count)
    .map((question, i) => ({
      sId: Number(question.sId),
      answer: givenAnswer(question, i % 2 === 0),
      status: i % 2 === 0 ? '0' : '1',
    }))
    .sort((a, b) => a.sId - b.sId);

export async function clearRecords(baseURL: string, user: StoredUser): Promise<void> {
  expect(await postForm(baseURL, '/api/clearAnswerInfo', { userId: user.uId }, user)).toBe(
    'success',
  );
}

export async function sectionOpened(page: Page): Promise<void> {
  await currentPage(page).locator('.question-page__header').waitFor();
}

/** Answers the first `count` questions through the answer card, half of them wrong. */
export async function answerQuestions(page: Page, section: Section, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await screen(page).locator('.deck-top-bar__card').tap();
    await page
      .locator('.answer-card:visible .answer-card__number')
      .getByText(String(i + 1), { exact: true })
      .tap();
    await answer(page, section.questions[i]!, i % 2 === 0);
  }
  await expect.poll(() => counters(page)).toEqual([`答对${count / 2}题`, `答错${count / 2}题`]);
}

/** The waiting answers are sent now: the network comes back (an "online" event). */
export async function networkBack(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

/** The writes the outbox keeps on the device (its IndexedDB store). */
export const waitingOnDevice = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('veltaro-outbox');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const counting = db.transaction('outbox').objectStore('outbox').count();
          counting.onsuccess = () => {
            resolve(counting.result);
            db.close();
          };
        };
      }),
  );

export const offlineBanner = (page: Page) =>
  page.getByRole('status').filter({ hasText: '离线练习中' });
