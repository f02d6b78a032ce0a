/*
 * Opens the web page viewer and the error page through their addresses in a mounted app. The
 * viewer tests check which addresses reach the iframe, with which sandbox rights, and what stands
 * on the page stack when one is refused.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { screenOnTop } from '@test/screenTesting';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

let app: MountedApp;
// Both screens are loaded up front, since a refused address leads from the viewer to the error
// page within one test.
beforeAll(() => Promise.all([import('./index.vue'), import('../Error/Error.vue')]));
afterEach(() => app.wrapper.unmount());

/**
 * The address is encoded because characters such as & or # would otherwise end the src parameter
 * early.
 */
const viewer = (src: string) => `/pages/webview/index?src=${encodeURIComponent(src)}`;
const paths = () => app.pages().map((page) => page.path);
const frame = () => screenOnTop(app.wrapper).find('iframe');

describe('web page viewer', () => {
  it('shows a page of the service’s web site', async () => {
    app = await mountApp(viewer('http://localhost:3000/yonghuxieyi.html'));
    expect(paths()).toEqual(['pages/home/index', 'pages/webview/index']);
    expect(frame().attributes('src')).toBe('http://localhost:3000/yonghuxieyi.html');
  });

  it('runs the page in a sandbox without the app’s origin', async () => {
    app = await mountApp(viewer('http://localhost:3000/yonghuxieyi.html'));
    // Scripts combined with allow-same-origin would let a page from the app's own origin reach the
    // app's document and storage, so the two must not appear together.
    const rights = (frame().attributes('sandbox') ?? '').split(/\s+/);
    expect(rights).toContain('allow-scripts');
    expect(rights).not.toContain('allow-same-origin');
    expect(rights).not.toContain('allow-top-navigation');
  });

  // Sharing the service's origin is not enough: the uploaded file in the last row has it and is
  // still refused. The third row begins with the same characters as that origin, so comparing
  // prefixes would let it through.
  it.each([
    'javascript:alert(document.cookie)',
    'https://evil.example/yonghuxieyi.html',
    'http://localhost:3000.evil.example/',
    'data:text/html,<script>alert(1)</script>',
    '/yonghuxieyi.html',
    'http://localhost:3000/veltaro/uploadFile/planted.svg',
  ])('never loads %j: the error page takes the viewer’s place', async (src) => {
    app = await mountApp(viewer(src));
    // The error page replaces the viewer instead of lying on top of it, so going back leads home
    // and not to the refused address.
    expect(paths()).toEqual(['pages/home/index', 'pages/Error/Error']);
    expect(app.wrapper.find('iframe').exists()).toBe(false);
    expect(screenOnTop(app.wrapper).text()).toContain('页面迷路了');
  });

  it('stays empty without an address', async () => {
    app = await mountApp('/pages/webview/index');
    expect(paths()).toEqual(['pages/home/index', 'pages/webview/index']);
    // A missing address is no error: the viewer stays on the stack and simply draws no iframe.
    expect(frame().exists()).toBe(false);
  });
});

describe('error page', () => {
  it('shows its title and the four lines', async () => {
    app = await mountApp('/pages/Error/Error');
    expect(screenOnTop(app.wrapper).find('h1').text()).toBe('出错了!');
    expect(screenOnTop(app.wrapper).find('.error-page').text()).toBe(
      '页面迷路了1. 请确认访问地址是否有误2. 请检查网络环境是否通畅3. 关闭广告屏蔽插件后重试',
    );
  });
});
