import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { postForm, registeredUser, type StoredUser } from './accountSupport';
import { counters, currentPage } from './deck';
import { answer, openAs, type ExamWorld, type Question, startExamWorld } from './examSupport';
import { screen } from './onScreen';

let world: ExamWorld;
let section: { chapterId: string; questions: Question[] };
beforeAll(async () => {
  world = await startExamWorld('outbox@veltaro.test');
  section = await sectionOfTen();
});
afterAll(() => world?.stack.stop());

interface Chapter {
  chapterId: number | string;
  children?: Chapter[];
}

/** The first section of chapter practice with at least ten questions. */
async function sectionOfTen(): Promise<{ chapterId: string; questions: Question[] }> {
  const groups = (await postForm(world.stack.baseURL, '/api/findKnowAndChapterAll', {
    chapterId: String(world.subject.id),
    knowId: '1',
  })) as Chapter[];
  const nodes = (chapters: Chapter[]): Chapter[] =>
    chapters.flatMap((chapter) => [chapter, ...nodes(chapter.children ?? [])]);
  for (const chapter of nodes(groups)) {
    const { subjectList } = (await postForm(world.stack.baseURL, '/api/findChapterSubjectAll', {
      chapterId: String(chapter.chapterId),
      userId: '0',
    })) as { subjectList: Question[] };
    if (subjectList.length >= 10)
      return { chapterId: String(chapter.chapterId), questions: subjectList };
  }
  throw new Error('no section with ten questions in the demo bank');
}

const sectionPage = () => `/pages/chapter/answer?chapterId=${section.chapterId}&knowId=1`;

/** The records the server holds for the user in the section. */
async function recordsOnServer(user: StoredUser): Promise<number> {
  const reply = (await postForm(
    world.stack.baseURL,
    '/api/findChapterSubjectAll',
    { chapterId: section.chapterId, userId: String(user.uId) },
    user,
  )) as { subjectRecordList: unknown[] };
  return reply.subjectRecordList.length;
}

async function clearRecords(user: StoredUser): Promise<void> {
  expect(
    await postForm(world.stack.baseURL, '/api/clearAnswerInfo', { userId: user.uId }, user),
  ).toBe('success');
}

async function sectionOpened(page: Page): Promise<void> {
  await currentPage(page).locator('.question-page__header').waitFor();
}

/** Answers the first `count` questions through the answer card, half of them wrong. */
async function answerQuestions(page: Page, count: number): Promise<void> {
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
async function networkBack(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.setOffline(false);
}

/** The writes the outbox keeps on the device (its IndexedDB store). */
const waitingOnDevice = (page: Page) =>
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

const banner = (page: Page) => page.getByRole('status').filter({ hasText: '离线练习中' });

describe('answers given offline', () => {
  it('stay through a reload, show on the section, and reach the server exactly once', async () => {
    await clearRecords(world.user);
    const page = await openAs(world, sectionPage());
    await sectionOpened(page);
    const context = page.context();

    await context.setOffline(true);
    await expect.poll(() => banner(page).isVisible()).toBe(true);
    expect(await banner(page).textContent()).toContain('离线练习中，答题记录将在联网后同步');
    await answerQuestions(page, 10);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(await waitingOnDevice(page)).toBe(10);

    // Back online for the questions, but every write still fails: the answers come from the device.
    const failWrites = (route: Route) => route.abort('internetdisconnected');
    await context.route('**/api/saveSubjectRecord', failWrites);
    await context.setOffline(false);
    await page.reload();
    await sectionOpened(page);
    await expect.poll(() => counters(page)).toEqual(['答对5题', '答错5题']);
    expect(await recordsOnServer(world.user)).toBe(0);

    await context.unroute('**/api/saveSubjectRecord', failWrites);
    await networkBack(context);
    await expect.poll(() => recordsOnServer(world.user), { timeout: 15_000 }).toBe(10);
    await expect.poll(() => banner(page).isVisible()).toBe(false);
    await context.close();
  });

  it('wait out 503s with Retry-After and a closed page, and replayed sends store once', async () => {
    await clearRecords(world.user);
    const page = await openAs(world, sectionPage());
    await sectionOpened(page);
    const context = page.context();

    // The server stores each write, but the phone only ever hears 503: every one comes again.
    let sends = 0;
    let lostReplies = true;
    await context.route('**/api/saveSubjectRecord', async (route) => {
      sends += 1;
      if (!lostReplies) return route.continue();
      await route.fetch();
      return route.fulfill({ status: 503, headers: { 'retry-after': '1' }, body: '' });
    });
    await answerQuestions(page, 10);
    // The first answer is sent again and again, stored once, and holds the others back.
    await expect.poll(() => sends, { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await recordsOnServer(world.user)).toBe(1);
    await page.close();

    const again = await context.newPage();
    await again.goto(`${world.stack.baseURL}/?fresh#${sectionPage()}`);
    await sectionOpened(again);
    await expect.poll(() => counters(again)).toEqual(['答对5题', '答错5题']);
    lostReplies = false;
    await networkBack(context);
    await expect.poll(() => recordsOnServer(world.user), { timeout: 15_000 }).toBe(10);
    expect(sends).toBeGreaterThan(10);
    await expect.poll(() => waitingOnDevice(again)).toBe(0);
    await context.close();
  });

  it('are sent only in their own user’s session, not in another user’s', async () => {
    await clearRecords(world.user);
    const other = await registeredUser(world.stack, 'outbox-other@veltaro.test');
    const page = await openAs(world, sectionPage());
    await sectionOpened(page);
    const context = page.context();
    const failWrites = (route: Route) => route.abort('internetdisconnected');
    await context.route('**/api/saveSubjectRecord', failWrites);
    await answerQuestions(page, 4);

    // Another user logs in on this phone; the first user's answers stay where they are.
    const logIn = (user: StoredUser) =>
      page.evaluate(
        (stored) => localStorage.setItem('veltaro:userInfo', JSON.stringify(stored)),
        user,
      );
    await logIn(other);
    // A new document (another query: a new hash alone would keep the running app).
    await page.goto(`${world.stack.baseURL}/?other#/pages/mine/index`);
    const sentBy: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/saveSubjectRecord'))
        sentBy.push(request.headers().authorization ?? '');
    });
    await context.unroute('**/api/saveSubjectRecord', failWrites);
    await networkBack(context);
    await expect.poll(() => screen(page).getByText('待同步 4 条').isVisible()).toBe(true);
    await page.waitForTimeout(1500);
    expect(sentBy).toEqual([]);
    expect(await recordsOnServer(world.user)).toBe(0);
    expect(await waitingOnDevice(page)).toBe(4);

    // Their owner comes back: they go, in the owner's session.
    await logIn(world.user);
    await page.reload();
    await expect.poll(() => recordsOnServer(world.user), { timeout: 15_000 }).toBe(4);
    expect(new Set(sentBy)).toEqual(new Set([`Bearer ${world.user.onlyCode}`]));
    await context.close();
  });
});
