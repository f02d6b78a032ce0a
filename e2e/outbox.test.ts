/*
 * Follows answers from the practice screen into the outbox on the device and on to the server,
 * while the browser is offline or its save requests are made to fail. Each test compares two
 * counts: the records the server holds for a user and the entries still waiting in IndexedDB. The
 * tests share one world, user and section, so each clears that user's records before it answers
 * anything. Request handlers are swapped before `networkBack` fires the "online" event that starts
 * the sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { registeredUser, type StoredUser } from './accountSupport';
import { counters } from './deck';
import { openAs, type ExamWorld, startExamWorld } from './examSupport';
import { screen } from './onScreen';
import * as outbox from './outboxSupport';
import {
  networkBack,
  type Section,
  sectionOfTen,
  sectionOpened,
  waitingOnDevice,
} from './outboxSupport';

/**
 * These wrappers read `world` and `section` when called. Both are assigned in `beforeAll`, so a
 * value computed here at load time would find them undefined.
 */
const sectionPage = () => outbox.sectionPage(section);
const recordsOnServer = (user: StoredUser) =>
  outbox.recordsOnServer(world.stack.baseURL, section, user);
const clearRecords = (user: StoredUser) => outbox.clearRecords(world.stack.baseURL, user);
const answerQuestions = (page: Page, count: number) => outbox.answerQuestions(page, section, count);
const banner = outbox.offlineBanner;

let world: ExamWorld;
let section: Section;
beforeAll(async () => {
  world = await startExamWorld('outbox@veltaro.test');
  section = await sectionOfTen(world.stack.baseURL, world.subject.id);
});
// If `startExamWorld` fails, `world` stays undefined and the optional call keeps teardown from
// adding a second error. If only `sectionOfTen` fails, the stack is still stopped.
afterAll(() => world?.stack.stop());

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
    // The failing route goes in before the connection returns. In the other order the "online"
    // event could let the answers through, and the server count of 0 below would not hold.
    await context.route('**/api/saveSubjectRecord', failWrites);
    await context.setOffline(false);
    await page.reload();
    await sectionOpened(page);
    await expect.poll(() => counters(page)).toEqual(['答对5题', '答错5题']);
    expect(await recordsOnServer(world.user)).toBe(0);

    await context.unroute('**/api/saveSubjectRecord', failWrites);
    // The context is already online, so removing the route alone raises no event; going offline
    // and back does.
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
    // The handler reads this flag on every request, so setting it to false later lets writes
    // through without replacing the route. The route sits on the context because it must outlive
    // the page closed below.
    let lostReplies = true;
    await context.route('**/api/saveSubjectRecord', async (route) => {
      sends += 1;
      if (!lostReplies) return route.continue();
      // This performs the real request, so the server has its record before the page is told 503.
      await route.fetch();
      return route.fulfill({ status: 503, headers: { 'retry-after': '1' }, body: '' });
    });
    await answerQuestions(page, 10);
    // The first answer is sent again and again, stored once, and holds the others back.
    await expect.poll(() => sends, { timeout: 10_000 }).toBeGreaterThan(3);
    expect(await recordsOnServer(world.user)).toBe(1);
    await page.close();

    // A page of the same context shares its storage, so the ten waiting answers are there for it.
    const again = await context.newPage();
    await again.goto(`${world.stack.baseURL}/?fresh#${sectionPage()}`);
    await sectionOpened(again);
    await expect.poll(() => counters(again)).toEqual(['答对5题', '答错5题']);
    lostReplies = false;
    await networkBack(context);
    await expect.poll(() => recordsOnServer(world.user), { timeout: 15_000 }).toBe(10);
    // At least four sends had lost their reply, and the nine answers held back need one each: 4 +
    // 9 = 13.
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
    // The count must be even, because `answerQuestions` expects half right and half wrong: here 2
    // and 2.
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
    // The listener stays on the page across the reload, so it also collects the owner's sends at
    // the end.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/saveSubjectRecord'))
        sentBy.push(request.headers().authorization ?? '');
    });
    await context.unroute('**/api/saveSubjectRecord', failWrites);
    await networkBack(context);
    await expect.poll(() => screen(page).getByText('待同步 4 条').isVisible()).toBe(true);
    // A send that must not happen cannot be polled for, so the page gets a fixed time in which one
    // would show up.
    await page.waitForTimeout(1500);
    expect(sentBy).toEqual([]);
    expect(await recordsOnServer(world.user)).toBe(0);
    expect(await waitingOnDevice(page)).toBe(4);

    // Their owner comes back: they go, in the owner's session.
    await logIn(world.user);
    await page.reload();
    await expect.poll(() => recordsOnServer(world.user), { timeout: 15_000 }).toBe(4);
    // A set allows repeated sends but not a second session: another token, or the empty string
    // noted for a request without one, would add an element.
    expect(new Set(sentBy)).toEqual(new Set([`Bearer ${world.user.onlyCode}`]));
    await context.close();
  });
});
