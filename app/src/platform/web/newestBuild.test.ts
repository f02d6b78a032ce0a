/*
 * Checks which build name `webNewerBuild` reports when the live document names `running` and a
 * stubbed `fetch` serves a different page in each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webNewerBuild } from './newestBuild';

const page = (head: string, body = '<main>首页</main>') =>
  `<!doctype html><html><head>${head}</head><body>${body}</body></html>`;
const named = (name: string) => `<meta name="veltaro-build" content="${name}">`;

// Without this tag the function returns null before it fetches, and the cases expecting `next`
// would fail.
beforeEach(() => {
  document.head.innerHTML = named('running');
});

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.innerHTML = '';
});

describe('the newer web build', () => {
  // The served text is cut at `</head>`, so a name in the body is never parsed; with no such end
  // tag the whole text is parsed and `next` is found.
  it.each([
    { name: 'another build', served: page(named('next')), newer: 'next' },
    { name: 'the same build', served: page(named('running')), newer: null },
    { name: 'no name', served: page('<title>Veltaro</title>'), newer: null },
    // Only the head is read: a name in the drawn body is not the page's.
    { name: 'a name in the body only', served: page('', named('next')), newer: null },
    {
      name: 'a page without a head end',
      served: `<meta name="veltaro-build" content="next">`,
      newer: 'next',
    },
  ])('$name: $newer', async ({ served, newer }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(served)),
    );
    await expect(webNewerBuild()).resolves.toBe(newer);
  });
});
