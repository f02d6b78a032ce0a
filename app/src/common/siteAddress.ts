/**
 * The viewer's address arrives in a page query, which anything outside the app can set. It shows
 * only web pages of the service's own web site; anything else (another host, `javascript:`,
 * `data:`, a relative path, a picture or other file of the site) is refused.
 */
import type { PageAddress } from './pageUrl';

export const USER_AGREEMENT_PAGE = 'yonghuxieyi.html';
export const PRIVACY_AGREEMENT_PAGE = 'yinsixieyi.html';

/** A page, by its name: an SVG picture or a script of the site would run as a document. */
const PAGE_PATH = /\.html?$/i;

export function isSitePage(address: string, siteUrl: string): boolean {
  let target: URL;
  let site: URL;
  try {
    target = new URL(address);
    site = new URL(siteUrl);
  } catch {
    return false;
  }
  return (
    (target.protocol === 'http:' || target.protocol === 'https:') &&
    target.origin === site.origin &&
    PAGE_PATH.test(target.pathname)
  );
}

/** The viewer, opened at a page lying directly under the web-site address. */
export function sitePageViewer(page: string, siteUrl: string): PageAddress {
  return { path: 'pages/webview/index', query: { src: `${siteUrl.replace(/\/+$/, '')}/${page}` } };
}
