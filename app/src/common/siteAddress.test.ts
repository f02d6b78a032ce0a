/*
 * Checks which addresses the page viewer accepts and how it is opened. The table runs `isSitePage`
 * against one fixed site address, and the last suite checks that `sitePageViewer` builds a query
 * address in the form that test accepts.
 */
import { describe, expect, it } from 'vitest';
import { isSitePage, sitePageViewer, USER_AGREEMENT_PAGE } from './siteAddress';

const site = 'https://www.veltaro.example';

describe('isSitePage', () => {
  // Compared are parsed parts, not text. Port 443 is the https default, so `URL` drops it and the
  // origins match, while 8443 stays and differs. `x.svg?.html` has the path `/x.svg`; the ending
  // in its query does not count.
  it.each([
    ['https://www.veltaro.example/yonghuxieyi.html', true],
    ['https://www.veltaro.example/docs/a.html?x=1#top', true],
    ['https://WWW.VELTARO.EXAMPLE/yinsixieyi.html', true],
    ['https://www.veltaro.example:443/yinsixieyi.html', true],
    ['https://www.veltaro.example/Notice.HTM', true],
    ['https://www.veltaro.example/', false],
    ['https://www.veltaro.example/veltaro/uploadFile/kefu1.png', false],
    ['https://www.veltaro.example/uploadFile/planted.svg', false],
    ['https://www.veltaro.example/veltaro/api/getNewestVersion', false],
    ['https://www.veltaro.example/page.html.svg', false],
    ['https://www.veltaro.example/x.svg?.html', false],
    ['http://www.veltaro.example/yonghuxieyi.html', false],
    ['https://www.veltaro.example:8443/yonghuxieyi.html', false],
    ['https://evil.example/yonghuxieyi.html', false],
    ['https://www.veltaro.example.evil.example/', false],
    ['https://www.veltaro.example@evil.example/', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(document.cookie)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example/x.html', false],
    ['/yonghuxieyi.html', false],
    ['', false],
  ])('%j → %s', (address, expected) => {
    expect(isSitePage(address, site)).toBe(expected);
  });

  // `new URL('')` throws, so the answer is false before any origin is compared.
  it('refuses everything when the site setting is not an address', () => {
    expect(isSitePage('https://www.veltaro.example/yonghuxieyi.html', '')).toBe(false);
  });
});

describe('sitePageViewer', () => {
  // Trailing slashes are cut before the page name is joined, so both forms give one slash.
  it.each([site, `${site}/`])('opens the viewer at the page under %j', (siteUrl) => {
    expect(sitePageViewer(USER_AGREEMENT_PAGE, siteUrl)).toEqual({
      path: 'pages/webview/index',
      query: { src: `${site}/yonghuxieyi.html` },
    });
  });
});
