/*
 * Requests one address of each kind the server answers and checks the security headers on the
 * reply, refusals and unknown addresses included. The common headers are the same everywhere,
 * while the Content-Security-Policy depends on the kind given in the table: app, page or picture.
 * The directives helper turns that header into a map, so each directive can be checked whatever
 * its position.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helper.js';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

/** The parts of a Content-Security-Policy header, by directive. */
function directives(header: unknown): Map<string, string> {
  // A missing header gives an empty map, so get returns undefined and the checks fail plainly.
  // "default-src 'none'; sandbox" becomes default-src with 'none' and sandbox with an empty text.
  return new Map(
    String(header ?? '')
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part): [string, string] => {
        const [name = '', ...sources] = part.split(/\s+/);
        return [name, sources.join(' ')];
      }),
  );
}

/**
 * The third member selects the policy expected below; a new route belongs here with its kind.
 */
const requests: [string, InjectOptions, 'app' | 'page' | 'picture'][] = [
  ['the app', { url: '/' }, 'app'],
  ['a built asset', { url: '/assets/index-abc123.js' }, 'app'],
  ['an agreement page', { url: '/yonghuxieyi.html' }, 'page'],
  ['the other agreement page', { url: '/yinsixieyi.html' }, 'page'],
  ['a message', { url: '/veltaro/api/findChapterTotalParentAll' }, 'app'],
  ['a refused message', { method: 'POST', url: '/veltaro/api/findExamSubjectAll' }, 'app'],
  ['an unknown address', { url: '/nothing-here' }, 'app'],
  ['a package', { url: '/veltaro/packages/120' }, 'app'],
  ['a question picture', { url: '/veltaro/images/questions/q.svg' }, 'picture'],
  ['a customer-service picture', { url: '/veltaro/uploadFile/kefu1.png' }, 'picture'],
];

describe('security headers on every reply', () => {
  it.each(requests)('%s', async (_label, options, kind) => {
    const reply = await t.app.inject(options);
    // Some of these requests are meant to be refused, so any status below 500 will do.
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
    // The native shells load pictures from their own origin.
    expect(reply.headers['cross-origin-resource-policy']).toBe('cross-origin');

    const policy = directives(reply.headers['content-security-policy']);
    // The app's web page viewer frames the agreement pages of this origin.
    expect(policy.get('frame-ancestors')).toBe("'self'");
    if (kind === 'picture') {
      expect(policy.get('default-src')).toBe("'none'");
      // Uses has, because sandbox may stand without a value and still apply in full.
      expect(policy.has('sandbox')).toBe(true);
      expect(policy.has('script-src')).toBe(false);
    } else if (kind === 'page') {
      // The operator's page keeps its own scripts, in an origin of its own.
      expect(policy.get('script-src')).toBe("'self' 'unsafe-inline'");
      // allow-same-origin is absent, and that is what puts the page in an opaque origin: its
      // scripts run but cannot reach the app's storage. Adding it would undo that separation.
      expect(policy.get('sandbox')).toBe('allow-scripts allow-forms allow-popups');
      expect(policy.get('object-src')).toBe("'none'");
    } else {
      expect(policy.get('script-src')).toBe("'self'");
      expect(policy.has('sandbox')).toBe(false);
      expect(policy.get('style-src')).toBe("'self' 'unsafe-inline'");
      expect(policy.get('font-src')).toBe("'self' data:");
      expect(policy.get('img-src')).toBe("'self' data: blob:");
      expect(policy.get('object-src')).toBe("'none'");
      // This directive makes browsers turn http addresses into https, which would break the app's
      // assets on a server reached over plain http.
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
    }
  });
});
