/**
 * Support for the account screens' tests: canned server replies by message path, the fields that a
 * request sent, and taps by visible text on the page on screen.
 */
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import { defineComponent } from 'vue';
import type { HttpRequest, HttpResponse } from '@/platform/types';
import type { FakePlatform } from '@/platform/fake';

type ScreenLookup = typeof import('@/screens');

/**
 * The screen lookup with the given pages drawn as empty screens: the tabs below a screen under test
 * would load their own data, and a quiet stand-in keeps the recordings to that screen. For
 * `vi.mock('@/screens', …)`.
 */
export function withQuietPages(screens: ScreenLookup, quietPaths: readonly string[]): ScreenLookup {
  const quiet = defineComponent({ render: () => null });
  return {
    ...screens,
    screenOf: (path: string) => (quietPaths.includes(path) ? quiet : screens.screenOf(path)),
  };
}

export type CannedReply =
  HttpResponse | ((request: HttpRequest) => HttpResponse | Promise<HttpResponse>);

/** Answers each request by the last segment of its path; unknown messages get 404 "". */
export function replyBy(fake: FakePlatform, replies: Record<string, CannedReply>): void {
  fake.httpHandler = (request) => {
    const message = new URL(request.url).pathname.split('/').at(-1) ?? '';
    const canned = replies[message];
    if (canned === undefined) return { statusCode: 404, data: '' };
    return typeof canned === 'function' ? canned(request) : canned;
  };
}

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data });

/** The requests sent for one message, by the last segment of its path. */
export function sentTo(fake: FakePlatform, message: string): HttpRequest[] {
  return fake.requests.filter((request) => new URL(request.url).pathname.endsWith(`/${message}`));
}

/** The fields of a request: form-encoded or JSON. */
export function fieldsOf(request: HttpRequest | undefined): Record<string, unknown> {
  const body = request?.body ?? '';
  if (request?.headers['Content-Type']?.includes('application/json')) return JSON.parse(body);
  return Object.fromEntries(new URLSearchParams(body));
}

export function toastTitles(fake: FakePlatform): string[] {
  return fake.toasts.map((toast) => toast.title);
}

export function screenOnTop(wrapper: VueWrapper): DOMWrapper<Element> {
  return wrapper.find('section.page-layer[aria-hidden="false"]');
}

/** The innermost visible element on the page on screen whose whole text is exactly `text`. */
export function byText(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const matches = screenOnTop(wrapper)
    .findAll('*')
    .filter((element) => element.text() === text && element.isVisible());
  const outermost = matches[0];
  if (!outermost) throw new Error(`Nothing on screen reads "${text}"`);
  return matches.filter((match) => outermost.element.contains(match.element)).at(-1) ?? outermost;
}

/** The button on the page on screen that reads `text`. */
export function button(wrapper: VueWrapper, text: string): DOMWrapper<Element> {
  const found = screenOnTop(wrapper)
    .findAll('button')
    .find((element) => element.text() === text);
  if (!found) throw new Error(`No button on screen reads "${text}"`);
  return found;
}

export async function typeInto(wrapper: VueWrapper, name: string, value: string): Promise<void> {
  await screenOnTop(wrapper).find(`[name="${name}"]`).setValue(value);
}
