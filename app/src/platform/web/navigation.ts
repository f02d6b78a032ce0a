import type { PlatformNavigation } from '../types';

/**
 * Mirrors the page stack in the address bar as "#/pages/x/y?k=v". The history holds at most two
 * entries of ours: the root page (a tab) and, while pages lie above it, one entry for the top page.
 * The browser's back button therefore lands on the root entry; the page stack performs the back
 * action and, if pages remain above the root, the entry is pushed again. Going forward is undone,
 * and an address typed into the bar opens that page.
 */
interface Mirrored {
  url: string;
  inner: boolean;
}

interface EntryState {
  veltaroDepth: 0 | 1;
  /** Grows with every entry we push, so a popstate tells back from forward. */
  veltaroSeq: number;
}

function entryState(value: unknown): EntryState | null {
  const state = value as Partial<EntryState> | null;
  return typeof state?.veltaroSeq === 'number' ? (state as EntryState) : null;
}

export function createWebNavigation(): PlatformNavigation {
  let depth: 0 | 1 = 0;
  let seq = 0;
  let started = false;
  let wanted: Mirrored | null = null;
  let returningToRoot = false;
  let backHandler: () => void = () => {};
  let openHandler: (url: string) => void = () => {};

  // Nothing touches the browser until the page stack starts.
  function start() {
    if (started) return;
    started = true;
    // After a reload on an inner entry the history already holds our two entries.
    const initial = entryState(history.state);
    depth = initial?.veltaroDepth ?? 0;
    seq = initial?.veltaroSeq ?? 0;
    window.addEventListener('popstate', onPopState);
  }

  function write(mode: 'push' | 'replace', url: string) {
    if (mode === 'push') seq++;
    const state: EntryState = { veltaroDepth: depth, veltaroSeq: seq };
    if (mode === 'push') history.pushState(state, '', '#' + url);
    else history.replaceState(state, '', '#' + url);
  }

  function apply() {
    if (!wanted || returningToRoot) return;
    const { url, inner } = wanted;
    if (inner && depth === 0) {
      depth = 1;
      write('push', url);
    } else if (!inner && depth === 1) {
      // Step back onto the root entry; the popstate that follows finishes the job.
      returningToRoot = true;
      history.back();
    } else {
      write('replace', url);
    }
  }

  function onPopState(event: PopStateEvent) {
    const arrived = entryState(event.state);
    const wentBack = arrived !== null && arrived.veltaroSeq < seq;
    depth = arrived?.veltaroDepth ?? 1;
    seq = arrived?.veltaroSeq ?? seq + 1;
    if (returningToRoot) {
      returningToRoot = false;
    } else if (wentBack) {
      backHandler();
    } else if (!arrived) {
      const typed = typedPageUrl();
      if (typed) openHandler(typed);
    }
    apply();
  }

  return {
    initialUrl: typedPageUrl,
    mirror(url, inner) {
      start();
      wanted = { url, inner };
      apply();
    },
    onBack(handler) {
      start();
      backHandler = handler;
    },
    onOpen(handler) {
      start();
      openHandler = handler;
    },
    exitApp() {},
  };
}

function typedPageUrl(): string | null {
  const hash = location.hash.replace(/^#/, '');
  return hash.startsWith('/pages/') ? hash : null;
}
