/*
 * Runs the modal, loading indicator, toast and image preview against the real Vant components and
 * inspects the DOM they render. The functions under test keep their queue and preview state at
 * module level, so it carries over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowMultipleToast } from 'vant';
import {
  webDismissModal,
  webDismissPreview,
  webLoading,
  webModal,
  webPreview,
  webToast,
} from './screen';

const dialogs = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')];
/**
 * Closed dialogs can stay in the document with `display: none`, so presence alone does not mean
 * open.
 */
const visibleDialog = () => dialogs().find((dialog) => dialog.style.display !== 'none');
/**
 * A real 50 ms pause that lets queued promises and Vant's rendering finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Waits first, because a modal opens in a promise callback and not within the `webModal` call.
 * With no dialog visible the click is silently skipped, and the test then waits for an answer that
 * does not come.
 */
async function press(button: 'confirm' | 'cancel') {
  await settle();
  visibleDialog()?.querySelector<HTMLElement>(`.van-dialog__${button}`)?.click();
}

// Cancels a modal that a failed test left open; unsettled, it would hold back every later modal in
// the shared queue.
afterEach(() => void webDismissModal());

describe('the web modal', () => {
  it('reports confirm and cancel, with the given texts', async () => {
    const confirmed = webModal({ title: '提示', content: '是否继续', confirmText: '好的' });
    await settle();
    expect(visibleDialog()?.textContent).toContain('是否继续');
    expect(visibleDialog()?.querySelector('.van-dialog__confirm')?.textContent).toBe('好的');
    await press('confirm');
    expect(await confirmed).toBe(true);

    const cancelled = webModal({ content: '删除?' });
    await press('cancel');
    expect(await cancelled).toBe(false);
  });

  it('shows a second modal after the first instead of losing it', async () => {
    const first = webModal({ content: '网络错误', showCancel: false });
    // Both texts are equal, so the two promises tell the modals apart: the second opens only once
    // the first has settled.
    const second = webModal({ content: '网络错误', showCancel: false });
    await press('confirm');
    expect(await first).toBe(true);
    await press('confirm');
    expect(await second).toBe(true);
  });

  it('the back action closes the open modal as a cancel', async () => {
    const answer = webModal({ content: '确定退出答题?' });
    await settle();
    expect(webDismissModal()).toBe(true);
    expect(await answer).toBe(false);
    // The first dismissal cleared the pending answer at once, so nothing is left to close.
    expect(webDismissModal()).toBe(false);
  });
});

describe('the web loading indicator', () => {
  it('stays open while toasts come and go, until it is closed', async () => {
    // By default Vant reuses a single toast, and the second message would take the place of the
    // loading one. The setting stays on for the tests that follow.
    allowMultipleToast();
    const shownToasts = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
        (toast) => toast.style.display !== 'none',
      );
    const loading = webLoading({ title: '加载中', mask: true });
    webToast({ title: '已收藏', icon: 'success' });
    await settle();
    expect(shownToasts().map((toast) => toast.textContent)).toEqual(['加载中', '已收藏']);
    loading.close();
    // The short pause ends well before the toast's default 2000 ms, so the success message is
    // still showing.
    await settle();
    expect(shownToasts().map((toast) => toast.textContent)).toEqual(['已收藏']);
  });
});

describe('the web image preview', () => {
  const shownPreview = () =>
    [...document.querySelectorAll<HTMLElement>('.van-image-preview')].find(
      (preview) => preview.style.display !== 'none',
    );

  it('loads when first asked for, and the back action closes it', async () => {
    webPreview(['https://s.example/q1.png'], 0);
    // The preview component arrives through a dynamic import, so the test polls instead of
    // assuming a fixed delay.
    await vi.waitFor(() => expect(shownPreview()).toBeDefined());
    expect(webDismissPreview()).toBe(true);
    await vi.waitFor(() => expect(shownPreview()).toBeUndefined());
    expect(webDismissPreview()).toBe(false);
  });

  it('a preview dismissed while it loads never opens', async () => {
    webPreview(['https://s.example/q2.png'], 0);
    // Dismissing during the load raises the ask counter: this preview asked as number 2, the
    // counter moves to 3, and the finished import finds the mismatch and opens nothing.
    expect(webDismissPreview()).toBe(true);
    // Two pauses give the import time to finish, so that a preview opening late would be noticed.
    await settle();
    await settle();
    expect(shownPreview()).toBeUndefined();
    expect(webDismissPreview()).toBe(false);
  });
});
