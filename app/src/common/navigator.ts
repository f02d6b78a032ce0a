import {
  computed,
  getCurrentInstance,
  inject,
  markRaw,
  onBeforeMount,
  onMounted,
  onUnmounted,
  reactive,
  type ComputedRef,
  type InjectionKey,
} from 'vue';
import { entryPagePath, findPage, type PagePath, type RegisteredPage } from '@/page-registry';
import { platform } from '@/platform';
import { afterPaint } from '@/platform/paint';
import { dismissOverlay } from './deviceScreen';
import {
  pageQuery,
  pageUrl,
  parsePageUrl,
  type PageAddress,
  type PageQuery,
  type ParsedPageUrl,
} from './pageUrl';

/** After the next paint: how screens and components wait for sizes, without the platform itself. */
export { afterPaint };

export type { PageAddress, PageQuery } from './pageUrl';

export interface PageEntry {
  /** Unique per opening: a page opened again is a new entry with a fresh screen. */
  key: number;
  path: PagePath;
  query: PageQuery;
  title: string;
  definition: RegisteredPage;
  backPressHandlers: Set<() => boolean>;
}

interface StackState {
  /** The tab pages alive since the last relaunch; they outlive tab switches. */
  tabs: PageEntry[];
  /** stack[0] is the root page (normally a tab); the last entry is the page on screen. */
  stack: PageEntry[];
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page entry');

const state = reactive<StackState>({ tabs: [], stack: [] });
let nextKey = 1;

export const topPage: ComputedRef<PageEntry | undefined> = computed(() => state.stack.at(-1));

/** Every page whose screen is alive, bottom first: the tab pages, then the pages above the root. */
export const livePages: ComputedRef<PageEntry[]> = computed(() => [
  ...state.tabs,
  ...state.stack.filter((entry) => !entry.definition.tab),
]);

export function currentPages(): readonly PageEntry[] {
  return state.stack;
}

interface Target {
  query: PageQuery;
  definition: RegisteredPage;
}

function createEntry({ query, definition }: Target): PageEntry {
  return {
    key: nextKey++,
    path: definition.path,
    query,
    title: definition.title,
    definition,
    backPressHandlers: markRaw(new Set()),
  };
}

/** A typed address names a registered page; one read from text may not. */
function resolve({ path, query }: ParsedPageUrl): Target | null {
  const definition = findPage(path);
  if (!definition) {
    console.warn(`No page is registered at ${path}`);
    return null;
  }
  return { query, definition };
}

const parsed = ({ path, query }: PageAddress): ParsedPageUrl => ({ path, query: pageQuery(query) });

function mirror() {
  const top = topPage.value;
  if (top) platform.navigation.mirror(pageUrl(top), state.stack.length > 1);
}

function aliveTab(target: Target): PageEntry {
  const alive = state.tabs.find((entry) => entry.path === target.definition.path);
  if (alive) return alive;
  const entry = createEntry(target);
  state.tabs.push(entry);
  return entry;
}

/** Opens a page on top of the current one. A tab page is shown by switching to its tab. */
export function navigateTo(address: PageAddress): void {
  open(resolve(parsed(address)));
}

function open(target: Target | null): void {
  if (!target) return;
  if (target.definition.tab) return showTab(target);
  state.stack.push(createEntry(target));
  mirror();
}

/**
 * Opens a page by an address from outside the app ("/pages/x/y?k=v": a link, the browser's address
 * bar), relative to the page on top; an address of no registered page opens nothing.
 */
export function openPageUrl(url: string): void {
  open(resolve(parsePageUrl(url, topPage.value?.path ?? entryPagePath)));
}

/**
 * Closes the current page and opens the new one in its place (the same path starts afresh). A tab
 * page is shown by switching to its tab.
 */
export function redirectTo(address: PageAddress): void {
  const target = resolve(parsed(address));
  if (!target) return;
  if (target.definition.tab) return showTab(target);
  const closed = state.stack.pop();
  if (closed?.definition.tab) state.tabs = state.tabs.filter((entry) => entry !== closed);
  state.stack.push(createEntry(target));
  mirror();
}

/**
 * Leaves the current page for `address`: back to the page below when it is that page (same path
 * and query), otherwise the page opened afresh in the current one's place. So an answer screen
 * returning to the list that opened it never leaves two copies of that list on the stack.
 */
export function returnTo(address: PageAddress): void {
  const target = resolve(parsed(address));
  if (!target) return;
  const below = state.stack.at(-2);
  if (below && below.path === target.definition.path && sameQuery(below.query, target.query)) {
    return navigateBack();
  }
  redirectTo(address);
}

/** A key one query lacks reads as empty in it, as the screen reads it. */
function sameQuery(a: PageQuery, b: PageQuery): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => (a[key] ?? '') === (b[key] ?? ''));
}

/** Closes every page, tab pages included, and opens the new one. */
export function reLaunch(address: PageAddress): void {
  const target = resolve(parsed(address));
  if (!target) return;
  state.tabs = [];
  state.stack = [target.definition.tab ? aliveTab(target) : createEntry(target)];
  mirror();
}

/** Closes every page that is not a tab page and shows the tab. */
export function switchTab(address: PageAddress): void {
  showTab(resolve(parsed(address)));
}

function showTab(target: Target | null): void {
  if (!target) return;
  if (!target.definition.tab) {
    console.warn(`${target.definition.path} is not a tab page`);
    return;
  }
  state.stack = [aliveTab(target)];
  mirror();
}

/** Closes the current page; the root page stays. */
export function navigateBack(): void {
  if (state.stack.length > 1) state.stack.pop();
  mirror();
}

/**
 * The user's back action (browser back, hardware back): closes an open dialog first, then asks the
 * page, then closes it; on the root page it leaves the app.
 */
export function pressBack(): void {
  const top = topPage.value;
  if (!top) return;
  if (dismissOverlay()) return mirror();
  for (const handler of top.backPressHandlers) {
    if (handler()) return mirror();
  }
  if (state.stack.length > 1) navigateBack();
  else {
    mirror();
    platform.navigation.exitApp();
  }
}

/** Builds the first stack: the entry tab, and above it the page the app was opened with. */
export function startNavigator(): void {
  state.tabs = [];
  state.stack = [];
  const entry = findPage(entryPagePath);
  if (!entry) throw new Error('The entry page is not registered');
  const opened = platform.navigation.initialUrl();
  state.stack.push(aliveTab({ query: {}, definition: entry }));
  platform.navigation.onBack(pressBack);
  platform.navigation.onOpen(openPageUrl);
  mirror();
  if (opened && parsePageUrl(opened, entryPagePath).path !== entryPagePath) openPageUrl(opened);
}

function injectedPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
}

const loadHolds = new WeakMap<PageEntry, Promise<void>>();

/** The calling page's load waits until `until` settles (an answer screen's chosen subject). */
export function holdLoad(until: Promise<unknown>): void {
  const entry = injectedPage();
  if (entry) loadHolds.set(entry, until.then(noop, noop));
}

function noop() {}

/**
 * Runs once per opening of the page, before its first drawing, with the page's query; on a page
 * whose load is held, once the hold has settled (not at all when the page has closed by then).
 */
export function onLoad(handler: (query: PageQuery) => void): void {
  const entry = injectedPage();
  let closed = false;
  onUnmounted(() => (closed = true));
  onBeforeMount(() => {
    const query = { ...(entry?.query ?? {}) };
    const hold = entry && loadHolds.get(entry);
    if (!hold) return handler(query);
    void hold.then(() => {
      if (!closed) handler(query);
    });
  });
}

/** Runs once the page has been drawn for the first time; sizes can be measured then. */
export function onReady(handler: () => void): void {
  onMounted(() => afterPaint(handler));
}

/** Asked before the back action closes the page; return true to keep the page. */
export function onBackPress(handler: () => boolean): void {
  const entry = injectedPage();
  if (!entry) return;
  entry.backPressHandlers.add(handler);
  onUnmounted(() => entry.backPressHandlers.delete(handler));
}

/** Sets the navigation-bar title of the calling page (or of the page on screen). */
export function setNavigationBarTitle(title: string): void {
  const entry = injectedPage() ?? topPage.value;
  if (entry) entry.title = title;
}

/**
 * A title setter bound to the calling page, for a title that arrives with a reply: by then
 * another page may be on screen.
 */
export function usePageTitle(): (title: string) => void {
  const entry = injectedPage();
  return (title) => {
    if (entry) entry.title = title;
    else setNavigationBarTitle(title);
  };
}

/** True while the calling page is the one on screen (for things teleported out of the page). */
export function usePageActive(): ComputedRef<boolean> {
  const entry = injectedPage();
  return computed(() => !entry || topPage.value?.key === entry.key);
}
