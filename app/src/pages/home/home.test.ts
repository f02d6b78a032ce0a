/*
 * Runs the home screen's logic without drawing it, against a fake platform that answers requests
 * from a table of routes. `start` rebuilds the shared `fake`, `routes` and `state`, so a test
 * calls it first, or sets up its own platform, and then replaces the routes it is about. The
 * functions under test change `state`, the storage and the page stack; the checks read these along
 * with the requests, dialogs and toasts the fake has recorded. Several tests hold replies back
 * with a promise to fix the order in which they arrive.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { afterPaint, currentPages, navigateTo, startNavigator } from '@/common/navigator';
import { watchNetwork } from '@/common/network';
import { getStorage, loadStorage, StorageKey } from '@/common/storage';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import {
  checkVersion,
  createHomeState,
  getTotal,
  gotoScore,
  SWITCH_WARNING,
  WELCOME_NOTICE,
  xuanzheCar,
  type HomeState,
} from './home';
import { requestHomeReplies } from '@/components/home-data/earlyReplies';
import { answerEarlyTap } from './earlyTap';
import type { TileKey } from './tiles';

/**
 * Two subjects are enough to tell totals apart: the routes answer 60 questions and one set for
 * subject 4, but 385 and three for any other id.
 */
const subjects = [
  { chapterId: 1, chapterName: '科目一' },
  { chapterId: 4, chapterName: '科目四' },
];
/**
 * `uState` '0' is a valid account here; the test of a login elsewhere answers '1'.
 */
const user = { uId: 7, uNumber: 'N7', onlyCode: 'code-7', uState: '0', uNotice: '今日上新' };

/**
 * A route gets the request's form and may answer later, which lets a test hold a reply back.
 */
type Route = (form: URLSearchParams) => HttpResponse | Promise<HttpResponse>;
const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data });

/** The demo server's answers; a test replaces the ones it is about. */
function demoRoutes(): Record<string, Route> {
  // A new object is built on each call, so a route replaced in one test does not leak into the
  // next.
  return {
    '/api/findChapterTotalParentAll': () => ok(subjects),
    '/api/getSubjectTotalByCarAndKm': (form) => ok(form.get('sKm') === '4' ? 60 : 385),
    '/api/getLastfindKnowAndChapteChildrAll': (form) =>
      ok(form.get('chapterParentId') === '4' ? [{ chapterId: 40 }] : [{}, {}, {}]),
    '/api/checkUserInfo': () => ok(user),
    '/api/findErrorSubjectByCarAndKm': () => ok([]),
  };
}

let fake: FakePlatform;
let routes: Record<string, Route>;
let state: HomeState;

/**
 * Strips the leading path segment, so that route keys begin at /api whatever host the request went
 * to.
 */
function apiPath(request: HttpRequest): string {
  return new URL(request.url).pathname.replace(/^\/veltaro/, '');
}

/**
 * Gives the fields of the requests to this path, oldest first. They are read from the body, or
 * from the address when the body is null or undefined.
 */
function sent(path: string): URLSearchParams[] {
  return fake.requests
    .filter((request) => apiPath(request) === path)
    .map((request) => new URLSearchParams(request.body ?? new URL(request.url).search));
}

/**
 * Lists the page stack from the bottom up as addresses, so one comparison covers both the order
 * and the queries.
 */
const openPages = () => currentPages().map((page) => `/${page.path}${queryText(page.query)}`);
const queryText = (query: Record<string, string>) =>
  Object.keys(query).length ? `?${new URLSearchParams(query)}` : '';

/**
 * Begins a fresh app with the given values on the device. What `stored` leaves out is missing, as
 * on a first start.
 */
async function start(stored: Record<string, unknown> = {}) {
  fake = createFakePlatform();
  // The device holds JSON text, and it has to be there before `loadStorage` reads it.
  for (const [key, value] of Object.entries(stored)) fake.stored.set(key, JSON.stringify(value));
  routes = demoRoutes();
  // The route is looked up when the request arrives, so a test can still change `routes` after
  // this. A path without a route answers 404.
  fake.httpHandler = (request) => {
    const route = routes[apiPath(request)];
    return route ? route(new URLSearchParams(request.body ?? '')) : { statusCode: 404, data: '' };
  };
  // The fake is put in place before storage and navigator start, so that both work on this test's
  // device and not on that of the test before.
  setPlatform(fake);
  await loadStorage();
  startNavigator();
  state = createHomeState();
}

describe('the replies asked for at start-up', () => {
  it.each([
    {
      case: 'a stored subject: its totals go with the subject list',
      stored: { userCheckKm: 4 },
      early: 3,
    },
    { case: 'a first start: only the subject list goes early', stored: {}, early: 1 },
  ])('$case, each asked for once', async ({ stored, early }) => {
    // The subject list is held at a gate, so whatever is sent before `release` cannot have waited
    // for the list's reply.
    await start(stored);
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const list = routes['/api/findChapterTotalParentAll']!;
    routes['/api/findChapterTotalParentAll'] = async (form) => {
      await gate;
      return list(form);
    };
    // null is the case without data served in the page, so the requests must go out.
    requestHomeReplies(null);
    await flushPromises();
    // With a stored subject its two totals are already on their way beside the list; without one,
    // it is not yet known which totals to ask for.
    expect(fake.requests).toHaveLength(early);

    const loading = getTotal(state);
    release();
    await loading;
    expect(state).toMatchObject({
      userCheckKm: stored.userCheckKm ?? 1,
      subjectTotal: stored.userCheckKm ? 60 : 385,
    });
    // One request per path shows that the load took the early replies instead of asking a second
    // time.
    for (const path of [
      '/api/findChapterTotalParentAll',
      '/api/getSubjectTotalByCarAndKm',
      '/api/getLastfindKnowAndChapteChildrAll',
    ])
      expect(sent(path)).toHaveLength(1);

    // An early reply is used up by the first load, so the next one asks the server again.
    await getTotal(state);
    expect(sent('/api/findChapterTotalParentAll')).toHaveLength(2);
    expect(sent('/api/getSubjectTotalByCarAndKm')).toHaveLength(2);
  });
});

describe('the replies served with the page', () => {
  // These numbers differ from the routes' on purpose: 390 against 385 and 61 against 60 show which
  // source the screen was drawn from.
  const served = {
    subjects,
    totals: { '1': { questions: 390, sets: 4 }, '4': { questions: 61, sets: 2 } },
  };
  // Request counts in a fixed order: subject list, question total, sets.
  const asked = () =>
    [
      '/api/findChapterTotalParentAll',
      '/api/getSubjectTotalByCarAndKm',
      '/api/getLastfindKnowAndChapteChildrAll',
    ].map((path) => sent(path).length);

  it.each([
    {
      case: 'a stored subject is drawn from them, nothing asked',
      stored: { userCheckKm: 4 },
      shows: { userCheckKm: 4, userCheckKmName: '科目四', subjectTotal: 61, zhentiTotal: 2 },
    },
    {
      case: 'a first start takes the first subject from them and stores it',
      stored: {},
      shows: { userCheckKm: 1, userCheckKmName: '科目一', subjectTotal: 390, zhentiTotal: 4 },
    },
  ])('$case; a later load asks the server', async ({ stored, shows }) => {
    await start(stored);
    requestHomeReplies(served);
    await getTotal(state);
    expect(state).toMatchObject({ ...shows, items: subjects });
    expect(asked()).toEqual([0, 0, 0]);
    expect(getStorage(StorageKey.userCheckKm)).toBe(shows.userCheckKm);

    // The served data answers one load only; after it the numbers must be the server's.
    await getTotal(state);
    expect(asked()).toEqual([1, 1, 1]);
    expect(state.subjectTotal).toBe(shows.userCheckKm === 4 ? 60 : 385);
  });

  // A block that is faulty in any of these ways is passed over as a whole. In the last row the 61
  // is present but the sets are missing, so the list and both totals are requested and 60 is
  // shown.
  it.each([
    ['no data block', null],
    ['a block that is no record', 'text'],
    ['no subjects', { subjects: [], totals: {} }],
    ['subjects that are no list', { subjects: 'x', totals: {} }],
    ['no totals', { subjects, totals: null }],
    ['no totals for the stored subject', { subjects, totals: { '1': { questions: 1, sets: 1 } } }],
    ['only one total for it', { subjects, totals: { '4': { questions: 61 } } }],
  ])('%s: the home asks as before', async (_label, block) => {
    await start({ userCheckKm: 4 });
    requestHomeReplies(block);
    await getTotal(state);
    expect(state).toMatchObject({ userCheckKmName: '科目四', subjectTotal: 60, zhentiTotal: 1 });
    expect(asked()).toEqual([1, 1, 1]);
  });
});

describe('getTotal', () => {
  // `shows` is the screen's state and `keeps` is what lies in storage afterwards; they can differ.
  // The text id '4' finds its name in the list for the screen, while the stored id stays text and
  // the missing name stays unwritten. Id 9 shows an empty name, yet its old one remains stored.
  it.each([
    {
      case: 'first start: the first subject is chosen and stored',
      stored: {},
      shows: { userCheckKm: 1, userCheckKmName: '科目一', subjectTotal: 385, zhentiTotal: 3 },
      keeps: { id: 1, name: '科目一' },
    },
    {
      case: 'a stored subject is shown with its name and totals',
      stored: { userCheckKm: 4, userCheckKmName: '科目四' },
      shows: { userCheckKm: 4, userCheckKmName: '科目四', subjectTotal: 60, zhentiTotal: 1 },
      keeps: { id: 4, name: '科目四' },
    },
    {
      case: 'a stored id given as text matches by value',
      stored: { userCheckKm: '4' },
      shows: { userCheckKm: '4', userCheckKmName: '科目四', subjectTotal: 60, zhentiTotal: 1 },
      keeps: { id: '4', name: '' },
    },
    {
      case: 'a stored id the list no longer holds is kept, with an empty name',
      stored: { userCheckKm: 9, userCheckKmName: '旧科目' },
      shows: { userCheckKm: 9, userCheckKmName: '', subjectTotal: 385, zhentiTotal: 3 },
      keeps: { id: 9, name: '旧科目' },
    },
  ])('$case', async ({ stored, shows, keeps }) => {
    await start(stored);
    await getTotal(state);
    expect(state).toMatchObject({ ...shows, items: subjects, notice: WELCOME_NOTICE });
    expect(getStorage(StorageKey.userCheckKm)).toBe(keeps.id);
    expect(getStorage(StorageKey.userCheckKmName)).toBe(keeps.name);
    // The whole query is compared as text, so the order of the fields counts too.
    expect(sent('/api/getSubjectTotalByCarAndKm')[0]?.toString()).toBe(
      `knowId=1&sKm=${shows.userCheckKm}`,
    );
    expect(sent('/api/getLastfindKnowAndChapteChildrAll')[0]?.toString()).toBe(
      `chapterParentId=${shows.userCheckKm}&knowId=2`,
    );
  });

  // A user is stored here, yet no account check goes out: a usable subject list comes first, and
  // without one the load ends.
  it.each([
    { case: 'an empty list', reply: ok([]) },
    { case: 'a reply of the wrong shape', reply: ok('error') },
    { case: 'another status than 200', reply: { statusCode: 500, data: subjects } },
  ])('$case leaves the screen as it was and stores nothing', async ({ reply }) => {
    await start({ userInfo: user });
    routes['/api/findChapterTotalParentAll'] = () => reply;
    await getTotal(state);
    expect(state).toEqual(createHomeState());
    expect(getStorage(StorageKey.userCheckKm)).toBe('');
    expect(sent('/api/checkUserInfo')).toHaveLength(0);
    expect(sent('/api/getSubjectTotalByCarAndKm')).toHaveLength(0);
  });

  it('asks for the re-validation and both totals side by side', async () => {
    await start({ userInfo: user });
    const held: string[] = [];
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Only the list is answered at once; every other request is noted and held. Were they sent one
    // after another, the first would block the rest and `held` would show a single path.
    fake.httpHandler = async (request) => {
      const path = apiPath(request);
      if (path === '/api/findChapterTotalParentAll') return ok(subjects);
      held.push(path);
      await gate;
      return routes[path]!(new URLSearchParams(request.body ?? ''));
    };
    const loading = getTotal(state);
    await flushPromises();
    // Sorted because the rule is that they go out together, not in which order.
    expect(held.sort()).toEqual([
      '/api/checkUserInfo',
      '/api/getLastfindKnowAndChapteChildrAll',
      '/api/getSubjectTotalByCarAndKm',
    ]);
    release();
    await loading;
    expect(state.subjectTotal).toBe(385);
  });

  it('a visitor is not re-validated and keeps the welcome notice', async () => {
    await start();
    await getTotal(state);
    expect(sent('/api/checkUserInfo')).toHaveLength(0);
    expect(state.notice).toBe('欢迎来到Veltaro');
  });

  it('offline, the account check waits quietly: no "网络错误", the stored user kept', async () => {
    // The stored notice is empty while the server's is not, so a stored user left unchanged can be
    // told from a refreshed one.
    await start({ userInfo: { ...user, uNotice: '' } });
    fake.setConnected(false);
    await watchNetwork();
    // The account check alone fails; the other routes still answer, so a network dialog could come
    // from nothing else.
    routes['/api/checkUserInfo'] = () => {
      throw new TypeError('Failed to fetch');
    };
    await getTotal(state);
    await flushPromises();
    expect(sent('/api/checkUserInfo')).toHaveLength(1);
    expect(fake.modals.map((modal) => modal.content)).not.toContain('网络错误');
    expect(getStorage(StorageKey.userInfo)).toEqual({ ...user, uNotice: '' });
  });

  // The notice is blank in storage, so both the text on screen and the stored record must have
  // come from the reply.
  it('a valid account refreshes the stored user and shows its notice', async () => {
    await start({ userInfo: { ...user, uNotice: '' } });
    await getTotal(state);
    expect(sent('/api/checkUserInfo')[0]?.toString()).toBe('uNumber=N7&onlyCode=code-7');
    expect(state.notice).toBe('今日上新');
    expect(getStorage(StorageKey.userInfo)).toEqual(user);
    expect(fake.modals).toEqual([]);
  });

  // The stored user is removed whatever the answer; the answer decides only whether the login page
  // replaces the home, which then no longer lies beneath it.
  it.each([
    { answer: true, pages: ['/pages/auth/login/login'] },
    { answer: false, pages: ['/pages/home/index'] },
  ])(
    'an account logged in elsewhere is dropped; "$answer" on the dialog gives $pages',
    async ({ answer, pages }) => {
      await start({ userInfo: user });
      routes['/api/checkUserInfo'] = () => ok({ ...user, uState: '1' });
      // Answers to dialogs are queued before the call that opens them.
      fake.modalAnswers = [answer];
      await getTotal(state);
      expect(getStorage(StorageKey.userInfo)).toBe('');
      expect(fake.modals).toEqual([
        { title: '账号异常', content: '您的账号在其他设备登录，请您重新登录。' },
      ]);
      expect(openPages()).toEqual(pages);
      expect(state.notice).toBe(WELCOME_NOTICE);
    },
  );

  // The first load leaves copies of the replies on the device. With them, a failed total is
  // answered quietly; without them, each of the two failures shows its dialog, but the numbers
  // already on screen stay.
  it.each([
    { kept: true, dialogs: [] },
    { kept: false, dialogs: ['网络错误', '网络错误'] },
  ])(
    'a failed total keeps the number on screen (replies kept: $kept, dialogs: $dialogs)',
    async ({ kept, dialogs }) => {
      await start();
      await getTotal(state);
      // The replies are written to the device once the screen has painted.
      await new Promise<void>((resolve) => afterPaint(resolve));
      // Clearing the device's stores takes those copies away and leaves `state` as it is.
      if (!kept) fake.deviceStores.clear();
      routes['/api/getSubjectTotalByCarAndKm'] = () => ({ statusCode: 500, data: 'boom' });
      routes['/api/getLastfindKnowAndChapteChildrAll'] = () => ({ statusCode: 500, data: '' });
      await getTotal(state);
      expect(state).toMatchObject({ subjectTotal: 385, zhentiTotal: 3 });
      expect(fake.modals.map((modal) => modal.content)).toEqual(dialogs);
    },
  );
  it('totals of a subject left while they were on their way are dropped', async () => {
    await start();
    // Each slowed request leaves its release function here, so the test decides when the old
    // replies arrive.
    const slowTotals: Array<() => void> = [];
    const slow =
      (route: Route): Route =>
      (form) =>
        new Promise((resolve) => slowTotals.push(() => resolve(route(form))));
    routes['/api/getSubjectTotalByCarAndKm'] = slow(
      demoRoutes()['/api/getSubjectTotalByCarAndKm']!,
    );
    routes['/api/getLastfindKnowAndChapteChildrAll'] = slow(
      demoRoutes()['/api/getLastfindKnowAndChapteChildrAll']!,
    );
    const firstLoad = getTotal(state);
    await flushPromises();
    // Both totals of the first subject must be on their way before the switch; otherwise nothing
    // would be late.
    expect(slowTotals).toHaveLength(2);

    // Fresh routes answer at once, so the new subject's totals overtake the ones still held.
    routes = demoRoutes();
    fake.modalAnswers = [true];
    await xuanzheCar(state, subjects[1]!);
    expect(state).toMatchObject({ userCheckKm: 4, subjectTotal: 60, zhentiTotal: 1 });

    // The late replies carry 385 and 3 for subject 1. Written without a check, they would replace
    // the 60 and 1 of the subject now chosen.
    slowTotals.forEach((answer) => answer());
    await firstLoad;
    expect(state).toMatchObject({ userCheckKm: 4, subjectTotal: 60, zhentiTotal: 1 });
  });
});

describe('xuanzheCar', () => {
  // Picking the subject already in use takes the same path: it is confirmed, stored and loaded
  // again.
  it.each([
    { case: 'another subject', entry: subjects[1]!, totals: { subjectTotal: 60, zhentiTotal: 1 } },
    { case: 'the subject already chosen', entry: subjects[0]!, totals: { subjectTotal: 385 } },
  ])('confirming $case stores it, toasts and reloads', async ({ entry, totals }) => {
    await start();
    await getTotal(state);
    fake.modalAnswers = [true];
    await xuanzheCar(state, entry);
    expect(fake.modals).toEqual([
      { title: '温馨提示', content: SWITCH_WARNING, cancelText: '取消', confirmText: '确定' },
    ]);
    expect(fake.toasts).toEqual([
      { title: `您的题目已切换到${entry.chapterName}`, icon: 'none', duration: 1000 },
    ]);
    expect(state).toMatchObject({
      userCheckKm: entry.chapterId,
      userCheckKmName: entry.chapterName,
      ...totals,
    });
    expect(getStorage(StorageKey.userCheckKm)).toBe(entry.chapterId);
    expect(getStorage(StorageKey.userCheckKmName)).toBe(entry.chapterName);
    // One list request comes from the first load and one from the reload after the switch.
    expect(sent('/api/findChapterTotalParentAll')).toHaveLength(2);
  });

  // Neither state, storage nor requests may change before the dialog is confirmed, so the count
  // stays at the first load's single request.
  it('cancelling changes nothing', async () => {
    await start();
    await getTotal(state);
    fake.modalAnswers = [false];
    await xuanzheCar(state, subjects[1]!);
    expect(state.userCheckKmName).toBe('科目一');
    expect(getStorage(StorageKey.userCheckKm)).toBe(1);
    expect(fake.toasts).toEqual([]);
    expect(sent('/api/findChapterTotalParentAll')).toHaveLength(1);
  });
});

describe('gotoScore', () => {
  // The page's `sType` does not follow the order of the tiles: multiple choice is 3 and
  // true-or-false is 2.
  it.each<{ key: TileKey; page: string }>([
    { key: 'danxuan', page: '/pages/dati/index?state=danxuan&sType=1' },
    { key: 'duoxuan', page: '/pages/dati/index?state=duoxuan&sType=3' },
    { key: 'panduan', page: '/pages/dati/index?state=panduan&sType=2' },
    { key: 'zhangjie', page: '/pages/chapter/chapterList?knowId=1' },
    { key: 'mychengji', page: '/pages/score/score' },
    { key: 'monikaoshi', page: '/pages/examIndex/examIndex' },
    { key: 'linianzhenti', page: '/pages/trueQuestions/trueQuestionsList?knowId=2' },
  ])('$key opens $page', async ({ key, page }) => {
    await start({ userInfo: user, userCheckKm: 1 });
    // The totals must be loaded first, because the tile for past papers opens its page only when
    // the subject has sets.
    await getTotal(state);
    await gotoScore(state, key);
    expect(openPages()).toEqual(['/pages/home/index', page]);
    expect(fake.toasts).toEqual([]);
  });

  // The empty request list shows that the login is tested before anything is asked of the server,
  // also for the tiles that look up a book first.
  it.each<TileKey>(['danxuan', 'zhangjie', 'mycuoti', 'linianzhenti', 'myshoucang'])(
    '%s refuses a visitor',
    async (key) => {
      await start();
      await gotoScore(state, key);
      expect(fake.toasts).toEqual([{ title: '您还没有登录!', icon: 'error' }]);
      expect(openPages()).toEqual(['/pages/home/index']);
      expect(fake.requests).toEqual([]);
    },
  );

  // `getTotal` is not called, so the number of sets is still that of a fresh state and the tile
  // finds none.
  it('历年真题 with no sets toasts and opens nothing', async () => {
    await start({ userInfo: user });
    await gotoScore(state, 'linianzhenti');
    expect(fake.toasts).toEqual([{ title: '暂无真题!', icon: 'success', duration: 5000 }]);
    expect(openPages()).toEqual(['/pages/home/index']);
  });

  // Both books come from the same request and are told apart by its `state` field. The first tap
  // gets the empty demo list and a toast; after the route is replaced with one question, the same
  // tap opens the page.
  it.each([
    {
      key: 'mycuoti' as const,
      state: 'cuoti',
      empty: '您还没有答错的题哦,还请多多练习。',
      page: '/pages/errSubject/index',
    },
    {
      key: 'myshoucang' as const,
      state: 'collection',
      empty: '您还没有收藏的题哦,还请多多练习。',
      page: '/pages/userFavorIndex/userFavorIndex',
    },
  ])('$key asks for its book and opens it only when not empty', async (tile) => {
    await start({ userInfo: user, userCheckKm: 4 });
    await gotoScore(state, tile.key);
    expect(sent('/api/findErrorSubjectByCarAndKm')[0]?.toString()).toBe(
      `chapterId=4&userId=7&state=${tile.state}`,
    );
    expect(fake.toasts).toEqual([{ title: tile.empty, icon: 'success', duration: 5000 }]);
    expect(openPages()).toEqual(['/pages/home/index']);

    routes['/api/findErrorSubjectByCarAndKm'] = () => ok([{ sId: 3, sQuestion: '?', answer: 'A' }]);
    await gotoScore(state, tile.key);
    expect(openPages()).toEqual(['/pages/home/index', tile.page]);
  });

  it('a failed book request shows only the network error', async () => {
    await start({ userInfo: user, userCheckKm: 1 });
    // The failed reply carries an empty list on purpose: the status has to be looked at first, or
    // the failure would pass for an empty book.
    routes['/api/findErrorSubjectByCarAndKm'] = () => ({ statusCode: 500, data: [] });
    await gotoScore(state, 'mycuoti');
    expect(fake.modals.map((modal) => modal.content)).toEqual(['网络错误']);
    expect(fake.toasts).toEqual([]);
    expect(openPages()).toEqual(['/pages/home/index']);
  });
});

describe('a tile tapped before the app had started', () => {
  // One key is a tile and one belongs to the further entries; an unknown key or none at all does
  // nothing.
  it.each([
    { key: 'zhangjie', pages: ['/pages/home/index', '/pages/chapter/chapterList?knowId=1'] },
    { key: 'tubiaoshiji', pages: ['/pages/home/index', '/pages/sign/sign'] },
    { key: 'unknown', pages: ['/pages/home/index'] },
    { key: null, pages: ['/pages/home/index'] },
  ])('$key is answered as its tile or entry', async ({ key, pages }) => {
    await start({ userInfo: user, userCheckKm: 1 });
    // The pages are read straight after the call with nothing awaited, so these keys have to open
    // their page without waiting for a request.
    answerEarlyTap(state, key);
    expect(openPages()).toEqual(pages);
  });

  it('is answered with the login test', async () => {
    await start();
    answerEarlyTap(state, 'zhangjie');
    expect(fake.toasts).toEqual([{ title: '您还没有登录!', icon: 'error' }]);
    expect(openPages()).toEqual(['/pages/home/index']);
  });

  it('is dropped when a page opened by address lies above the home', async () => {
    await start({ userInfo: user, userCheckKm: 1 });
    // With a second page on the stack the user no longer sees the home, so its late answer would
    // cover the page asked for.
    navigateTo({ path: 'pages/score/score' });
    answerEarlyTap(state, 'zhangjie');
    expect(openPages()).toEqual(['/pages/home/index', '/pages/score/score']);
  });
});

describe('checkVersion', () => {
  // The app counts as version 110, the number in the request path. Only a greater number opens the
  // update page; '120' as text still counts as a number, while 'error' is passed over without a
  // dialog.
  it.each([
    { newest: 111, pages: ['/pages/home/index', '/pages/upgrade/index'] },
    { newest: '120', pages: ['/pages/home/index', '/pages/upgrade/index'] },
    { newest: 110, pages: ['/pages/home/index'] },
    { newest: 100, pages: ['/pages/home/index'] },
    { newest: 'error', pages: ['/pages/home/index'] },
  ])('newest version $newest against 110 gives $pages', async ({ newest, pages }) => {
    await start();
    routes['/api/confirmUpdateApp/110'] = () => ok(newest);
    await checkVersion();
    expect(fake.requests.map((request) => request.url)).toEqual([
      expect.stringMatching(/\/veltaro\/api\/confirmUpdateApp\/110$/),
    ]);
    expect(openPages()).toEqual(pages);
    expect(fake.modals).toEqual([]);
  });

  // The web edition updates by build: the version record opens nothing, a newer build opens the
  // screen once; the same build again (a reload that did not take it) does not.
  it.each([
    { newest: 111, builds: [null, null], opened: [false, false] },
    { newest: 110, builds: ['b2', 'b2'], opened: [true, false] },
    { newest: 111, builds: ['b2', 'b2', 'b3'], opened: [true, false, true] },
  ])(
    'web: version $newest, served builds $builds open $opened',
    async ({ newest, builds, opened }) => {
      await start();
      routes['/api/confirmUpdateApp/110'] = () => ok(newest);
      // The web functions are added after `start`, since the other version tests run without them.
      fake.reloadNewestBuild = () => Promise.resolve();
      // A copy, because taking a build off the front would otherwise shorten the row that the loop
      // counts by.
      const served = [...builds];
      fake.newerWebBuild = () => Promise.resolve(served.shift() ?? null);
      const seen: boolean[] = [];
      // Each round is one app start. A build seen in an earlier round must be remembered across
      // them, as b2 is in the last row, where only b3 opens the page again.
      for (let start = 0; start < builds.length; start++) {
        await checkVersion();
        seen.push(openPages().includes('/pages/upgrade/index'));
        // Starting the navigator again resets the page stack, so the next round does not find the
        // update page left by this one.
        startNavigator();
      }
      expect(seen).toEqual(opened);
    },
  );

  it('opens no second update screen when the app was reloaded on it', async () => {
    // `start` is not used because this app has to begin at the update page's address; the home is
    // laid beneath it.
    fake = createFakePlatform('/pages/upgrade/index');
    setPlatform(fake);
    startNavigator();
    // 111 is newer than 110 and would open the page, so only its being open already prevents a
    // second one.
    fake.httpHandler = () => ok(111);
    await checkVersion();
    expect(openPages()).toEqual(['/pages/home/index', '/pages/upgrade/index']);
  });

  // The server did answer, so the maintenance notice follows the network error, and the order of
  // the two dialogs is part of the check.
  it('another status than 200 shows the network error, then maintenance', async () => {
    await start();
    routes['/api/confirmUpdateApp/110'] = () => ({ statusCode: 503, data: '' });
    await checkVersion();
    expect(fake.modals).toEqual([
      { content: '网络错误', showCancel: false },
      { title: 'APP维护中', content: 'APP正在维护，请稍后再试或联系管理员', showCancel: false },
    ]);
    expect(openPages()).toEqual(['/pages/home/index']);
  });

  it('no response shows only the network error', async () => {
    await start();
    // Throwing means no answer at all, which says nothing about maintenance, so the second dialog
    // is left out.
    fake.httpHandler = () => {
      throw new Error('offline');
    };
    await checkVersion();
    expect(fake.modals).toEqual([{ content: '网络错误', showCancel: false }]);
  });
});
