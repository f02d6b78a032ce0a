/** What a page sends to the server, as the browser tests watch it. */
import type { Page, Request } from 'playwright-core';

/** Form fields of every request to an API path the page sends from now on. */
export function sentForms(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(path)) {
      seen.push(new URLSearchParams(request.postData() ?? ''));
    }
  });
  return seen;
}

/** The API messages the page sends from now on, by the last segment of their path. */
export function sentMessages(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.includes('/api/')) seen.push(pathname.split('/').at(-1) ?? '');
  });
  return seen;
}
