/*
 * Checks that a page shown in the web viewer can't reach the app around it, and that the viewer
 * refuses a picture. The server runs on a data folder of its own, where `plantFiles` adds a
 * scripted agreement page and a scripted SVG to the demo's content. The page records the outcome
 * of its own attempts on its body, and the tests compare this with the state of the app. Stopping
 * the stack also removes the folder.
 */
import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type Stack } from './harness';
import { demo, logInAsDemo, onScreen, screen } from './onScreen';
import { demoData, demoDataWith, startStackOn } from './stackData';

/** What a script planted in a page of the site tries; each step notes whether it got through. */
const PLANTED_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>用户协议</title></head>
<body><h1>用户协议</h1><a id="next" href="yinsixieyi.html">隐私协议</a>
<script>
  const tried = [];
  const attempt = (name, run) => {
    try { run(); tried.push(name + ':reached'); } catch { tried.push(name + ':blocked'); }
  };
  attempt('storage', () => localStorage.getItem('veltaro:userInfo'));
  attempt('app-storage', () => parent.localStorage.getItem('veltaro:userInfo'));
  attempt('app-document', () => { parent.document.body.innerHTML = 'taken over'; });
  try { alert('planted'); } catch {}
  document.body.dataset.tried = tried.join(' ');
</script></body></html>`;

/**
 * If the viewer ran this picture with access to the app, the app's title would become "taken",
 * which the second test looks for.
 */
const PLANTED_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.document.title = "taken"</script></svg>';

let stack: Stack;

/** The demo data, with a script planted in the user agreement and an SVG among the pictures. */
function plantFiles(dir: string): void {
  // `site` and `images` must be real folders here. Were they links like the other entries, the
  // planted files would be written into the demo data itself.
  mkdirSync(path.join(dir, 'site'));
  writeFileSync(path.join(dir, 'site', 'yonghuxieyi.html'), PLANTED_PAGE);
  // The planted page links to this file by a relative address, so it has to stand beside it.
  symlinkSync(
    path.join(demoData, 'site', 'yinsixieyi.html'),
    path.join(dir, 'site', 'yinsixieyi.html'),
  );
  mkdirSync(path.join(dir, 'images'));
  for (const entry of readdirSync(path.join(demoData, 'images'))) {
    symlinkSync(path.join(demoData, 'images', entry), path.join(dir, 'images', entry));
  }
  writeFileSync(path.join(dir, 'images', 'planted.svg'), PLANTED_PICTURE);
}

beforeAll(async () => {
  stack = await startStackOn(demoDataWith(['site', 'images'], plantFiles));
});
afterAll(async () => {
  await stack?.stop();
});

describe('the web page viewer', () => {
  it('runs a planted script without reaching the app’s storage or document', async () => {
    const page = await openPhone(stack.baseURL);
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it; without `dismiss` the page
    // would hang on the alert.
    page.on('dialog', (shown) => {
      dialogs.push(shown.message());
      void shown.dismiss();
    });
    await logInAsDemo(page, stack.baseURL);
    // Kept as the reference for the end of the test, where the stored user must be unchanged
    // character for character.
    const stored = await page.evaluate(() => localStorage.getItem('veltaro:userInfo'));
    expect(stored).toContain(demo.email);

    await screen(page).getByText('用户协议').tap();
    await onScreen(page, 'pages/webview/index');
    const frame = page.frameLocator('iframe.webview');
    // The script writes this attribute itself, so its presence proves that the script ran. Even
    // the frame's own storage must throw, as it does in a sandboxed frame without an origin of its
    // own.
    await expect
      .poll(() => frame.locator('body').getAttribute('data-tried'))
      .toBe('storage:blocked app-storage:blocked app-document:blocked');
    expect(dialogs).toEqual([]);

    // Links in the shown page still work, inside the viewer.
    await frame.locator('#next').tap();
    await expect.poll(() => frame.locator('body').textContent()).toContain('隐私');
    await onScreen(page, 'pages/webview/index');

    // One tap leaves the viewer, although the frame has followed a link in the meantime.
    await screen(page).getByRole('button', { name: '返回' }).tap();
    await onScreen(page, 'pages/mine/index');
    expect(await screen(page).locator('.mine__name').textContent()).toBe(demo.name);
    expect(await page.evaluate(() => localStorage.getItem('veltaro:userInfo'))).toBe(stored);
    await page.context().close();
  });

  it('shows no picture of the site, only its pages', async () => {
    const picture = `${stack.baseURL}/veltaro/images/planted.svg`;
    // The picture must really be served; otherwise the error screen below could come from a
    // missing file and not from the viewer's refusal.
    expect((await fetch(picture)).status).toBe(200);
    const page = await openPhone(
      stack.baseURL,
      `/pages/webview/index?src=${encodeURIComponent(picture)}`,
    );
    await onScreen(page, 'pages/Error/Error');
    expect(await page.locator('iframe').count()).toBe(0);
    expect(await page.title()).not.toBe('taken');
    await page.context().close();
  });
});
