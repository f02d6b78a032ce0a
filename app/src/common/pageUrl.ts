import type { PagePath } from '@/page-registry';

/** A page's query as its screen reads it: every value is text. */
export type PageQuery = Record<string, string>;

/**
 * Where the app opens a page: a registered path and the values its screen is opened with. They
 * travel as they are; any encoding happens where an address becomes text.
 */
export interface PageAddress {
  path: PagePath;
  query?: Readonly<Record<string, string | number>>;
}

/** An address read from text: its path may name no page at all. */
export interface ParsedPageUrl {
  /** "pages/x/y", without the leading "/". */
  path: string;
  query: PageQuery;
}

/** The query as the opened screen reads it. */
export function pageQuery(query: PageAddress['query'] = {}): PageQuery {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)]));
}

/**
 * Reads "/pages/x/y?k=v" (absolute) or "../home/index?k=v" (relative to the folder of the page
 * `fromPath`) into a page path and its query map.
 */
export function parsePageUrl(url: string, fromPath: string): ParsedPageUrl {
  const [pathPart = '', queryPart = ''] = splitOnce(url.trim(), '?');
  const segments = pathPart.startsWith('/') ? [] : fromPath.split('/').slice(0, -1);
  for (const segment of pathPart.split('/')) {
    if (segment === '..') segments.pop();
    else if (segment !== '.' && segment !== '') segments.push(segment);
  }
  const query: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(queryPart)) query[key] = value;
  return { path: segments.join('/'), query };
}

/** "/pages/x/y?k=v", the form in which a page address is shown and handed around. */
export function pageUrl({ path, query }: PageAddress): string {
  const pairs = Object.entries(pageQuery(query)).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`,
  );
  return `/${path}${pairs.length ? '?' + pairs.join('&') : ''}`;
}

function splitOnce(text: string, separator: string): [string, string] {
  const at = text.indexOf(separator);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + 1)];
}
