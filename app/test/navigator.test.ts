import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  returnTo,
  switchTab,
  topPage,
} from '@/common/navigator';
import { mountApp, type MountedApp } from './mountApp';
import { holdingBack, pageEvents, probeScreenOf } from './probeScreens';

// Every page shows a probe screen that records its page events.
const screens = vi.hoisted(() => ({ of: (_path: string): unknown => null }));
vi.mock('@/screens', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/screens')>()),
  screenOf: (path: string) => screens.of(path),
}));
screens.of = probeScreenOf;

let app: MountedApp;

const paths = () => app.pages().map((page) => page.path);
const loads = (path: string) => pageEvents.filter((event) => event.startsWith(`${path} load`));
const titleShown = () => app.wrapper.find('[aria-hidden="false"] h1').text();
const layer = (path: string) => app.wrapper.find(`[data-page-path="${path}"]`);

async function act(step: () => void) {
  step();
  await app.settle();
}

beforeEach(() => {
  pageEvents.length = 0;
  holdingBack.clear();
});
afterEach(() => app.wrapper.unmount());

describe('start-up', () => {
  it('opens the home tab, loads it once and reports ready after it was drawn', async () => {
    app = await mountApp();
    expect(paths()).toEqual(['pages/home/index']);
    expect(pageEvents).toEqual(['pages/home/index load {}', 'pages/home/index ready']);
    expect(app.platform.mirrored.at(-1)).toEqual({ url: '/pages/home/index', inner: false });
    expect(titleShown()).toBe('首页');
    expect(app.wrapper.find('nav').isVisible()).toBe(true);
  });

  it('opens a page address with the home tab below it', async () => {
    app = await mountApp('/pages/chapter/chapterList?knowId=1');
    expect(paths()).toEqual(['pages/home/index', 'pages/chapter/chapterList']);
    expect(loads('pages/chapter/chapterList')).toEqual([
      'pages/chapter/chapterList load {"knowId":"1"}',
    ]);
    expect(titleShown()).toBe('章节列表');
    expect(app.platform.mirrored.at(-1)).toEqual({
      url: '/pages/chapter/chapterList?knowId=1',
      inner: true,
    });
  });

  it('ignores an address that names no page', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    app = await mountApp('/pages/nothing/here');
    expect(paths()).toEqual(['pages/home/index']);
    warn.mockRestore();
  });
});

describe('the five navigation kinds', () => {
  beforeEach(async () => {
    app = await mountApp();
  });

  it('open pushes the page with its query', async () => {
    await act(() => navigateTo({ path: 'pages/chapter/chapterList', query: { knowId: 2 } }));
    await act(() => navigateTo({ path: 'pages/chapter/answer', query: { chapterId: 7 } }));
    expect(paths()).toEqual([
      'pages/home/index',
      'pages/chapter/chapterList',
      'pages/chapter/answer',
    ]);
    expect(loads('pages/chapter/answer')).toEqual(['pages/chapter/answer load {"chapterId":"7"}']);
    expect(app.wrapper.find('nav').isVisible()).toBe(false);
    expect(app.wrapper.find('[aria-hidden="false"] [aria-label="返回"]').exists()).toBe(true);
  });

  it('an address from outside may be relative to the page on top', async () => {
    await act(() => navigateTo({ path: 'pages/chapter/chapterList' }));
    await act(() => app.platform.openFromOutside('answer?chapterId=7&name=%E7%AB%A0'));
    await act(() => app.platform.openFromOutside('../dati/index?state=danxuan&sType=1'));
    expect(paths().slice(2)).toEqual(['pages/chapter/answer', 'pages/dati/index']);
    expect(loads('pages/chapter/answer')).toEqual([
      'pages/chapter/answer load {"chapterId":"7","name":"章"}',
    ]);
  });

  // Each value reaches the screen as it was given, through the mirrored address and back again.
  it.each([
    ['Chinese text', { name: '第一章 道路交通安全法律' }],
    ['separators', { q: 'a&b=c', typeId: '2?x#y' }],
    ['spaces, plus and percent', { q: ' 1 + 1 = 2 % ' }],
    ['an empty value', { knowId: '' }],
  ])('a query of %s round-trips through the stack', async (_case, query) => {
    await act(() => navigateTo({ path: 'pages/chapter/answer', query }));
    expect(topPage.value?.query).toEqual(query);
    const mirrored = app.platform.mirrored.at(-1)!.url;
    expect(mirrored.startsWith('/pages/chapter/answer?')).toBe(true);
    await act(() => navigateBack());
    await act(() => app.platform.openFromOutside(mirrored));
    expect(paths().at(-1)).toBe('pages/chapter/answer');
    expect(topPage.value?.query).toEqual(query);
    expect(loads('pages/chapter/answer').map((event) => event.split(' load ')[1])).toEqual([
      JSON.stringify(query),
      JSON.stringify(query),
    ]);
  });

  it('replace with the same path starts the page afresh', async () => {
    await act(() => navigateTo({ path: 'pages/dati/index', query: { sType: '1' } }));
    const first = topPage.value?.key;
    await act(() => redirectTo({ path: 'pages/dati/index', query: { sType: '2' } }));
    expect(paths()).toEqual(['pages/home/index', 'pages/dati/index']);
    expect(topPage.value?.key).not.toBe(first);
    expect(loads('pages/dati/index')).toEqual([
      'pages/dati/index load {"sType":"1"}',
      'pages/dati/index load {"sType":"2"}',
    ]);
    expect(app.wrapper.findAll('[data-page-path="pages/dati/index"]')).toHaveLength(1);
  });

  it('back closes one page and never the root', async () => {
    await act(() => navigateTo({ path: 'pages/score/score' }));
    await act(() => navigateBack());
    expect(paths()).toEqual(['pages/home/index']);
    expect(layer('pages/score/score').exists()).toBe(false);
    await act(() => navigateBack());
    expect(paths()).toEqual(['pages/home/index']);
  });

  it('switch tab closes the pages above and keeps both tab pages alive', async () => {
    await act(() => void layer('pages/home/index').find('.probe-tap').trigger('click'));
    await act(() => navigateTo({ path: 'pages/score/score' }));
    await act(() => switchTab({ path: 'pages/mine/index' }));
    expect(paths()).toEqual(['pages/mine/index']);
    expect(titleShown()).toBe('我的');
    await act(() => switchTab({ path: 'pages/home/index' }));
    await act(() => switchTab({ path: 'pages/mine/index' }));
    await act(() => switchTab({ path: 'pages/home/index' }));
    expect(layer('pages/home/index').find('.probe-tap').text()).toBe('taps 1');
    expect(loads('pages/home/index')).toHaveLength(1);
    expect(loads('pages/mine/index')).toHaveLength(1);
    expect(layer('pages/score/score').exists()).toBe(false);
  });

  it.each([
    ['open', navigateTo],
    ['replace', redirectTo],
  ])('%s with a tab page switches to its tab', async (_kind, move) => {
    await act(() => navigateTo({ path: 'pages/score/score' }));
    await act(() => move({ path: 'pages/mine/index' }));
    expect(paths()).toEqual(['pages/mine/index']);
  });

  it('relaunch closes every page, tab pages included', async () => {
    await act(() => switchTab({ path: 'pages/mine/index' }));
    await act(() => navigateTo({ path: 'pages/score/score' }));
    await act(() => reLaunch({ path: 'pages/home/index' }));
    expect(paths()).toEqual(['pages/home/index']);
    expect(loads('pages/home/index')).toHaveLength(2);
    expect(layer('pages/mine/index').exists()).toBe(false);
    await act(() => switchTab({ path: 'pages/mine/index' }));
    expect(loads('pages/mine/index')).toHaveLength(2);
  });

  it('relaunch onto an inner page leaves it alone on the stack, with a way home', async () => {
    await act(() => reLaunch({ path: 'pages/auth/login/login' }));
    expect(paths()).toEqual(['pages/auth/login/login']);
    expect(app.wrapper.find('nav').isVisible()).toBe(false);
    await act(() => void app.wrapper.find('[aria-label="首页"]').trigger('click'));
    expect(paths()).toEqual(['pages/home/index']);
  });

  // An answer screen returning to its list: the list below when it is the same, else a fresh one.
  it.each<{ below: Record<string, string>; to: Record<string, string>; fresh: boolean }>([
    { below: { knowId: '1' }, to: { knowId: '1' }, fresh: false },
    { below: {}, to: { knowId: '' }, fresh: false },
    { below: { knowId: '3' }, to: { knowId: '1' }, fresh: true },
  ])('return from a list $below to $to opens it afresh: $fresh', async ({ below, to, fresh }) => {
    await act(() => navigateTo({ path: 'pages/chapter/chapterList', query: below }));
    const list = topPage.value?.key;
    await act(() => navigateTo({ path: 'pages/chapter/answer', query: { chapterId: 7 } }));
    await act(() => returnTo({ path: 'pages/chapter/chapterList', query: to }));
    expect(paths()).toEqual([
      'pages/home/index',
      ...(fresh ? ['pages/chapter/chapterList'] : []),
      'pages/chapter/chapterList',
    ]);
    expect(topPage.value?.key === list).toBe(!fresh);
    expect(topPage.value?.query).toEqual(fresh ? to : below);
  });

  it("return to a list that is not below opens it in the answer screen's place", async () => {
    await act(() => navigateTo({ path: 'pages/chapter/answer', query: { chapterId: 7 } }));
    await act(() => returnTo({ path: 'pages/chapter/chapterList', query: { knowId: '1' } }));
    expect(paths()).toEqual(['pages/home/index', 'pages/chapter/chapterList']);
    expect(loads('pages/chapter/chapterList')).toHaveLength(1);
  });

  it('replace on a tab page closes that tab page', async () => {
    await act(() => redirectTo({ path: 'pages/auth/login/login' }));
    expect(paths()).toEqual(['pages/auth/login/login']);
    expect(layer('pages/home/index').exists()).toBe(false);
  });
});

describe('the back action', () => {
  beforeEach(async () => {
    app = await mountApp('/pages/chapter/answer?chapterId=3');
  });

  it('closes the page unless the page holds it back', async () => {
    holdingBack.add('pages/chapter/answer');
    await act(() => app.platform.pressBack());
    expect(paths()).toEqual(['pages/home/index', 'pages/chapter/answer']);
    expect(app.platform.mirrored.at(-1)).toEqual({
      url: '/pages/chapter/answer?chapterId=3',
      inner: true,
    });
    holdingBack.clear();
    await act(() => app.platform.pressBack());
    expect(paths()).toEqual(['pages/home/index']);
  });

  it('treats the navigation bar back arrow as the back action, so a page can hold it', async () => {
    const arrow = () => layer('pages/chapter/answer').find('[aria-label="返回"]');
    holdingBack.add('pages/chapter/answer');
    await act(() => void arrow().trigger('click'));
    expect(paths()).toEqual(['pages/home/index', 'pages/chapter/answer']);
    holdingBack.clear();
    await act(() => void arrow().trigger('click'));
    expect(paths()).toEqual(['pages/home/index']);
  });

  it('closes an open popup of the page first', async () => {
    await act(() => void layer('pages/chapter/answer').find('.probe-popup').trigger('click'));
    expect(layer('pages/chapter/answer').find('.probe-sheet').exists()).toBe(true);
    await act(() => app.platform.pressBack());
    expect(layer('pages/chapter/answer').find('.probe-sheet').exists()).toBe(false);
    expect(paths()).toHaveLength(2);
  });

  it('on the root tab page leaves the app', async () => {
    await act(() => app.platform.pressBack());
    await act(() => app.platform.pressBack());
    expect(paths()).toEqual(['pages/home/index']);
    expect(app.platform.exits).toBe(1);
  });

  it('is not asked when a screen goes back itself', async () => {
    holdingBack.add('pages/chapter/answer');
    await act(() => navigateBack());
    expect(paths()).toEqual(['pages/home/index']);
  });

  it('an address opened from outside opens that page on top', async () => {
    await act(() => app.platform.openFromOutside('/pages/sign/sign?typeId=2'));
    expect(paths().at(-1)).toBe('pages/sign/sign');
  });
});

describe('titles', () => {
  it('a page may replace its navigation-bar title; other pages keep theirs', async () => {
    app = await mountApp('/pages/dati/index?title=单选练习');
    expect(titleShown()).toBe('单选练习');
    await act(() => navigateTo({ path: 'pages/dati/index' }));
    expect(titleShown()).toBe('答题');
  });

  it('the page that draws its own bar gets none from the frame', async () => {
    app = await mountApp('/pages/auth/forget/forget');
    expect(layer('pages/auth/forget/forget').find('header').exists()).toBe(false);
  });
});
