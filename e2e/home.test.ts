/*
 * Checks the home tab against the running server, taking the expected figures from the same API
 * the app uses instead of fixing them here. The first group works with the started app: subject
 * choice, floating box and login state. The second looks at the home that arrives already drawn in
 * the HTML, holding back or blocking the app's entry script and recording which home requests are
 * sent. The tests share one server, and so one demo account on which a newer login ends the older
 * one; a test that needs a valid session therefore logs in for itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { blankPhone, openPhone, startStack, type Stack } from './harness';
import { logInAsDemo, onScreen } from './onScreen';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

/** The server's own figures for a subject, as the home tab should show them. */
async function totalsOf(subjectId: number) {
  // Posts from Node and not from the page, so these calls do not show up among the requests a test
  // records in the browser.
  const post = (path: string, form: string) =>
    fetch(`${stack.baseURL}/veltaro/api/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: form,
    }).then((response) => response.json() as Promise<unknown>);
  const questions = await post('getSubjectTotalByCarAndKm', `knowId=1&sKm=${subjectId}`);
  // This reply is a list, and its length is the number of sets.
  const sets = (await post(
    'getLastfindKnowAndChapteChildrAll',
    `chapterParentId=${subjectId}&knowId=2`,
  )) as unknown[];
  // A total of 1200 and a list of 12 entries would give "1200题" and "12套", the exact texts of the
  // tiles.
  return { questions: `${questions}题`, sets: `${sets.length}套` };
}

/**
 * Found by path and not by visibility, so it still matches while another page covers home.
 */
const home = (page: Page) => page.locator('section[data-page-path="pages/home/index"]');
const subjectName = (page: Page) =>
  home(page).locator('[data-test="subject-row"] .van-cell__value');
const badgeLine = (page: Page, key: string) =>
  home(page).locator(`[data-tile="${key}"] .badge-tile__line`);
/**
 * An older toast may still be fading out, so the last visible one is read.
 */
const toastText = (page: Page) => page.locator('.van-toast:visible').last();
const bubble = (page: Page) => page.locator('.mz-floating-box');

/**
 * The first two lines depend on server replies and are polled. The third is a fixed text, read
 * once after the others have settled.
 */
async function expectTotals(page: Page, subjectId: number) {
  const expected = await totalsOf(subjectId);
  await expect.poll(() => badgeLine(page, 'zhangjie').textContent()).toBe(expected.questions);
  await expect.poll(() => badgeLine(page, 'linianzhenti').textContent()).toBe(expected.sets);
  expect(await badgeLine(page, 'monikaoshi').textContent()).toBe('仿真冲刺');
}

/** A finger drag over CDP, in small steps as a real finger moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen offers a tap but no drag, so the touch events are sent through the
  // DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  // The list names the fingers still on the screen, which is why touchEnd must send an empty one.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', from.x, from.y);
  // Ten equal steps: from x 0 to x 300 the moves go to 30, 60 and so on up to 300. The last one
  // lands exactly on the target, so lifting the finger adds no jump.
  for (let step = 1; step <= 10; step++) {
    await touch(
      'touchMove',
      from.x + ((to.x - from.x) * step) / 10,
      from.y + ((to.y - from.y) * step) / 10,
    );
  }
  await touch('touchEnd', to.x, to.y);
}

interface LoginReply {
  code: string;
  /**
   * Only the notice is read by name; the other fields are kept because the whole record is stored
   * on the device.
   */
  rest: { uNotice: string } & Record<string, unknown>;
}

/**
 * Returns the user record of a new session. Calling it again makes the record returned before it
 * stale, so the order of calls matters.
 */
async function logIn(): Promise<LoginReply['rest']> {
  const response = await fetch(`${stack.baseURL}/veltaro/api/userLoginsEmll`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uPhone: 'demo@veltaro.test', code: 'demo1234' }),
  });
  const reply = (await response.json()) as LoginReply;
  // Checked here so that a refused login fails at once and not later as a puzzling screen.
  expect(reply.code).toBe('success');
  return reply.rest;
}

/** The app as it starts with this user record stored on the device. */
async function openPhoneAs(user: Record<string, unknown>): Promise<Page> {
  // Storage belongs to an origin, so the app has to be open before the record can be written.
  const page = await openPhone(stack.baseURL);
  await page.evaluate(
    (record) => localStorage.setItem('veltaro:userInfo', JSON.stringify(record)),
    user,
  );
  // The running app started without the record; the reload makes it start with it.
  await page.reload();
  return page;
}

describe('the home tab against the demo bank', () => {
  it('a first start chooses the first subject and shows its two totals', async () => {
    const page = await openPhone(stack.baseURL);
    await expect.poll(() => subjectName(page).textContent()).toBe('科目一');
    await expectTotals(page, 1);
    expect(await home(page).locator('.van-notice-bar').textContent()).toContain('欢迎来到Veltaro');
    // The choice is also stored, as the text "1", though nobody tapped anything.
    expect(await page.evaluate(() => localStorage.getItem('veltaro:userCheckKm'))).toBe('1');
    await page.context().close();
  });

  it('choosing another subject in the chooser confirms, toasts and updates the totals', async () => {
    const page = await openPhone(stack.baseURL);
    await expect.poll(() => subjectName(page).textContent()).toBe('科目一');
    await home(page).locator('[data-test="subject-row"]').tap();
    const chooser = page.locator('.home__chooser');
    await chooser.getByText('科目四').tap();
    // The chooser closes on the choice itself, before the confirmation is answered.
    await expect.poll(() => chooser.isVisible()).toBe(false);

    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('温馨提示');
    expect(await dialog.locator('.van-dialog__cancel').textContent()).toBe('取消');
    await dialog.locator('.van-dialog__confirm', { hasText: '确定' }).tap();
    await expect.poll(() => toastText(page).textContent()).toBe('您的题目已切换到科目四');
    await expect.poll(() => subjectName(page).textContent()).toBe('科目四');
    // Totals are compared for subject 4, so figures left over from subject 1 would fail wherever
    // the two differ.
    await expectTotals(page, 4);

    // The dimmed background closes the chooser without choosing.
    await home(page).locator('[data-test="subject-row"]').tap();
    await expect.poll(() => chooser.isVisible()).toBe(true);
    // Halfway across the 390 px screen and near its top, where the dimmed background is and not
    // the chooser.
    await page.touchscreen.tap(195, 120);
    await expect.poll(() => chooser.isVisible()).toBe(false);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await page.context().close();
  });

  it('the floating box drags, opens its dialog, and taps elsewhere still reach the tiles', async () => {
    const page = await openPhone(stack.baseURL);
    // Polled because the box may appear after the page does; a missing box gives null, which does
    // not match.
    await expect.poll(() => bubble(page).boundingBox()).toMatchObject({ x: 0, y: 460 });
    const start = (await bubble(page).boundingBox())!;

    // The finger takes hold at the centre, so the centre should end up where the finger does.
    await drag(
      page,
      { x: start.x + start.width / 2, y: start.y + start.height / 2 },
      { x: 300, y: 250 },
    );
    const moved = (await bubble(page).boundingBox())!;
    // Precision -1 allows a difference of less than 5 px, so 296 passes and 306 does not.
    expect(moved.x + moved.width / 2).toBeCloseTo(300, -1);
    expect(moved.y + moved.height / 2).toBeCloseTo(250, -1);
    // The end of a drag must not count as a tap, which would open the card.
    expect(await page.locator('.mz-floating-box__card').isVisible()).toBe(false);

    // The toast shows that the tap got through to the tile and was not caught by a layer around
    // the box.
    await home(page).locator('[data-tile="danxuan"]').tap();
    await expect.poll(() => toastText(page).textContent()).toBe('您还没有登录!');

    await bubble(page).tap();
    const card = page.locator('.mz-floating-box__card');
    await expect.poll(() => card.isVisible()).toBe(true);
    // A picture that failed to load has a natural width of 0. The expected list also fixes the
    // number of pictures at two.
    await expect
      .poll(() =>
        card
          .locator('img')
          .evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true, true]);

    // On the web the picture is offered as a file.
    await card.getByText('保存客服一').tap();
    const ask = page.locator('.van-dialog:visible');
    await expect
      .poll(() => ask.locator('.van-dialog__message').textContent())
      .toBe('是否允许“Veltaro”访问设备上的照片、视频、音频、文件');
    // Starts listening before the tap and is awaited after it; a wait begun later could miss the
    // download.
    const saved = page.waitForEvent('download');
    await ask.locator('.van-dialog__confirm').tap();
    expect((await saved).suggestedFilename()).toBe('kefu1.png');
    await expect.poll(() => toastText(page).textContent()).toBe('图片保存成功');
    // The card stays open after a save, and the next step needs it for the second picture.
    expect(await card.isVisible()).toBe(true);

    // A picture the network cannot deliver is not saved.
    await page.route('**/uploadFile/kefu2.png', (route) => route.abort());
    await card.getByText('保存客服二').tap();
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap();
    await expect.poll(() => toastText(page).textContent()).toBe('图片保存失败');

    await page.locator('.mz-floating-box__close').tap();
    await expect.poll(() => card.isVisible()).toBe(false);
    await page.context().close();
  });

  it('the floating box lies beneath an open dialog, and inside the column on a wide screen', async () => {
    const page = await openPhone(stack.baseURL);
    await expect.poll(() => bubble(page).boundingBox()).toMatchObject({ x: 0, y: 460 });
    const box = (await bubble(page).boundingBox())!;
    await home(page).locator('[data-test="subject-row"]').tap();
    await page.locator('.home__chooser').waitFor();
    // Asks the browser which element is topmost at the box's centre; finding no floating box among
    // its ancestors means something else covers it.
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.mz-floating-box') !== null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(onTop).toBe(false);
    await page.context().close();

    const wide = await (
      await openPhone(stack.baseURL)
    )
      .context()
      .browser()!
      .newContext({
        viewport: { width: 1280, height: 800 },
      });
    const widePage = await wide.newPage();
    await widePage.goto(`${stack.baseURL}/`);
    // 400 is the left edge of the 480 px column in a 1280 px window, so the box starts at the
    // column and not at the window's edge.
    await expect.poll(() => bubble(widePage).boundingBox()).toMatchObject({ x: 400, y: 460 });
    const start = (await bubble(widePage).boundingBox())!;
    await drag(widePage, { x: start.x + 10, y: start.y + 10 }, { x: 1200, y: 500 });
    // Dropped beyond the column, it comes back to the column's right edge.
    await expect
      .poll(async () => {
        // The column ends at 400 + 480 = 880 while the finger let go at 1200. Right edge is left
        // plus width, rounded because layout positions can be fractional.
        const dropped = (await bubble(widePage).boundingBox())!;
        return Math.round(dropped.x + dropped.width);
      })
      .toBe(880);
    await wide.close();
  });

  it('a logged-in user sees the notice of the re-validation', async () => {
    const user = await logIn();
    const page = await openPhoneAs(user);
    const notice = home(page).locator('.van-notice-bar');
    // The expected text comes from the login reply, so the test does not depend on its wording.
    await expect.poll(() => notice.textContent()).toContain(user.uNotice);
    // An ended session would raise a dialog, so none here means the stored login was accepted.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await page.context().close();
  });

  it('a login on another device ends this one: "账号异常", then the login replaces home', async () => {
    const first = await logIn();
    // Its reply is dropped: this call exists to make the first record stale, and must come before
    // the app opens with that record.
    await logIn();
    const page = await openPhoneAs(first);
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('账号异常');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(
      '您的账号在其他设备登录，请您重新登录。',
    );
    // The record is gone while the dialog is still open, so closing the app at this point does not
    // keep the stale login.
    expect(await page.evaluate(() => localStorage.getItem('veltaro:userInfo'))).toBeNull();
    await dialog.locator('.van-dialog__confirm').tap();
    await expect
      .poll(() => page.locator('section[aria-hidden="false"]').getAttribute('data-page-path'))
      .toBe('pages/auth/login/login');
    // Home is removed and not just covered, so the login page does not lie on top of it.
    expect(await page.locator('section[data-page-path="pages/home/index"]').count()).toBe(0);
    await page.context().close();
  });
});

describe('the home drawn with the page', () => {
  // The three calls that supply the home's subject list and totals. It is tested against the path
  // without its query, hence the end anchor.
  const homeMessages =
    /\/api\/(findChapterTotalParentAll|getSubjectTotalByCarAndKm|getLastfindKnowAndChapteChildrAll)$/;

  /** A phone with subject 4 stored and no service worker: the page comes from the server. */
  async function phoneWithSubject() {
    // A service worker could answer with its stored page, which lacks the home data.
    const page = await blankPhone({ serviceWorkers: 'block' });
    // Runs before the page's own scripts on each load, so even the first load finds subject 4
    // stored.
    await page.context().addInitScript(() => localStorage.setItem('veltaro:userCheckKm', '4'));
    // The returned array is the one the listener keeps filling, so a test can read it at any later
    // point.
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (homeMessages.test(path)) asked.push(path.replace(/.*\//, ''));
    });
    return { page, asked };
  }

  // Vue sets this property on its container when it mounts, which tells a drawn page from a
  // running app.
  const mounted = (page: Page) =>
    page.evaluate(() => '__vue_app__' in document.querySelector('#app')!);

  it("shows the stored subject's totals from the page alone, before the app's code has run", async () => {
    const { page, asked } = await phoneWithSubject();
    // With the entry script blocked, whatever appears must have come with the page itself.
    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
    await page.goto(`${stack.baseURL}/`);
    const expected = await totalsOf(4);
    expect(await subjectName(page).textContent()).toBe('科目四');
    expect(await badgeLine(page, 'zhangjie').textContent()).toBe(expected.questions);
    expect(await badgeLine(page, 'linianzhenti').textContent()).toBe(expected.sets);
    expect(await badgeLine(page, 'monikaoshi').textContent()).toBe('仿真冲刺');
    // Confirms that the app did not start after all, without which the checks above would prove
    // little.
    expect(await mounted(page)).toBe(false);
    expect(asked).toEqual([]);
    await page.context().close();
  });

  /** Holds the app's entry script back until the returned function lets it through. */
  async function holdAppCode(page: Page): Promise<() => void> {
    // A placeholder until the next line: a promise runs its executor at once, so the real resolver
    // is in place before this function returns.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // Requests for the entry script wait here until release is called, then go on to the server
    // unchanged.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  it('a tile tapped before the app has come is answered once it is there: a visitor is told to log in', async () => {
    const { page } = await phoneWithSubject();
    const release = await holdAppCode(page);
    // The held entry script holds up the page's load event: only the page's arrival is awaited.
    await page.goto(`${stack.baseURL}/`, { waitUntil: 'commit' });
    await home(page).locator('[data-tile="zhangjie"]').tap();
    await home(page).locator('[data-tile="danxuan"]').tap();
    // Makes sure both taps fell before the app was running; otherwise its ordinary handlers could
    // have answered them.
    expect(await mounted(page)).toBe(false);
    release();
    await expect.poll(() => toastText(page).textContent()).toBe('您还没有登录!');
    // One tap answered, the first: no second toast, and the home stays.
    await expect.poll(() => mounted(page)).toBe(true);
    expect(await page.locator('.van-toast:visible').count()).toBe(1);
    await onScreen(page, 'pages/home/index');
    await page.context().close();
  });

  it('the same early tap opens its screen for a logged-in user, with the home beneath it', async () => {
    const page = await blankPhone({ serviceWorkers: 'block' });
    // Logging in comes before the hold, so an app load during the login would not be stalled.
    await logInAsDemo(page, stack.baseURL);
    const release = await holdAppCode(page);
    // The held entry script holds up the page's load event: only the page's arrival is awaited.
    await page.goto(`${stack.baseURL}/`, { waitUntil: 'commit' });
    await home(page).locator('[data-tile="zhangjie"]').tap();
    expect(await mounted(page)).toBe(false);
    release();
    await onScreen(page, 'pages/chapter/chapterList');
    // The whole hash is compared, so the early tap must also carry the tile's knowId.
    expect(new URL(page.url()).hash).toBe('#/pages/chapter/chapterList?knowId=1');
    await page.goBack();
    await onScreen(page, 'pages/home/index');
    await page.context().close();
  });

  it('the app mounts over it with every frame unchanged, asks nothing again and works as before', async () => {
    const { page, asked } = await phoneWithSubject();
    // What each frame is about to paint: subject and the three second lines.
    await page.addInitScript(() => {
      // The same array is put on window, so the test can read the samples after the page has run.
      const frames: string[] = [];
      Object.assign(window, { paintedHome: frames });
      const sample = () => {
        const lines = Array.from(document.querySelectorAll('.home__tiles .badge-tile__line'));
        const subject = document.querySelector('[data-test="subject-row"] .van-cell__value');
        // Nothing is recorded before the tiles exist. From the first line on, a half-filled home
        // is recorded as it stands and would differ from the expected text.
        if (lines.length > 0) {
          frames.push([subject?.textContent, ...lines.map((line) => line.textContent)].join('|'));
        }
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    // As on a slow phone, where the parser stops mid-page and the browser may paint what it has.
    const cdp = await page.context().newCDPSession(page);
    // Slows the processor thirtyfold, which stretches the time between first paint and mount and
    // makes a short flicker likely to be sampled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 30 });
    await page.goto(`${stack.baseURL}/`);
    // The slowed start needs far more than the usual polling time.
    await expect.poll(() => mounted(page), { timeout: 30000 }).toBe(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await expect.poll(() => bubble(page).isVisible()).toBe(true);
    const expected = await totalsOf(4);
    const painted = await page.evaluate(
      () => (window as unknown as { paintedHome: string[] }).paintedHome,
    );
    // Equal frames collapse in the set, so one member means the text did not change. A frame
    // without its totals, "科目四|||仿真冲刺", would add a second member, and having no samples would
    // fail as well.
    expect(new Set(painted)).toEqual(
      new Set([`科目四|${expected.questions}|${expected.sets}|仿真冲刺`]),
    );
    expect(asked).toEqual([]);

    await home(page).locator('[data-test="subject-row"]').tap();
    await page.locator('.home__chooser').getByText('科目一').tap();
    await page.locator('.van-dialog__confirm', { hasText: '确定' }).tap();
    await expect.poll(() => subjectName(page).textContent()).toBe('科目一');
    await expectTotals(page, 1);
    // The list was empty until now, so these three requests, in this order, come from the change
    // of subject.
    expect(asked).toEqual([
      'findChapterTotalParentAll',
      'getSubjectTotalByCarAndKm',
      'getLastfindKnowAndChapteChildrAll',
    ]);
    await page.context().close();
  });

  it('a page without the data (as the service worker keeps it) starts as before', async () => {
    const { page, asked } = await phoneWithSubject();
    // Matches the root document alone; scripts and API calls still go to the server.
    await page.route(`${stack.baseURL}/`, async (route) => {
      // A fetch, as the service worker's precache, names no document as its destination.
      const response = await fetch(`${stack.baseURL}/`);
      const body = await response.text();
      // Guards the premise: if this fetch did carry the data, the test would pass without trying
      // the case it is about.
      expect(body).not.toContain('id="veltaro-home-data"');
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        // Node's fetch has already unpacked the body, so the old encoding and length would no
        // longer describe it and could make the browser misread the page.
        if (name !== 'content-encoding' && name !== 'content-length') headers[name] = value;
      });
      await route.fulfill({ status: response.status, headers, body });
    });
    // Collects uncaught errors, as a failed start might leave the drawn screen looking right.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${stack.baseURL}/`);
    await expect.poll(() => subjectName(page).textContent()).toBe('科目四');
    await expectTotals(page, 4);
    // Sorted because here it matters that each call was made once, not in which order.
    expect(asked.sort()).toEqual([
      'findChapterTotalParentAll',
      'getLastfindKnowAndChapteChildrAll',
      'getSubjectTotalByCarAndKm',
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
