import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** Security headers of this route over the site-wide ones. */
    helmet?: HelmetOptions;
  }
  interface FastifyContextConfig {
    securityHeaders?: HeaderChanges;
  }
}

/**
 * What the built app needs from this origin: its own scripts and styles, the inline styles Vant
 * sets, data: fonts and pictures, blob: downloads, and the agreement pages in its web page viewer.
 * Nothing from another origin, no inline script, and only this origin may frame a page.
 */
const appDirectives = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
};

/**
 * The site's pages (the agreements) are the operator's own, with their inline styles and scripts;
 * they run in an origin of their own, framed by the app or opened directly, so no script in them
 * reaches the app's storage or document.
 */
export const sitePagePolicy = {
  useDefaults: false,
  directives: {
    ...appDirectives,
    scriptSrc: ["'self'", "'unsafe-inline'"],
    sandbox: ['allow-scripts', 'allow-forms', 'allow-popups'],
  },
};

/** Pictures (an SVG may hold a script) opened on their own run nothing and reach nothing. */
export const picturePolicy =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-ancestors 'self'; sandbox";

const siteOptions: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: appDirectives },
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  referrerPolicy: { policy: 'no-referrer' },
  frameguard: { action: 'sameorigin' },
};

/** The headers helmet sets (by name) and those it removes. */
interface HeaderChanges {
  headers: Record<string, string>;
  removed: string[];
}

/**
 * The header changes helmet makes for these options. None of them depends on the request, so
 * they are worked out once instead of helmet's parsing its options again for every reply.
 */
function headerChangesOf(options: HelmetOptions): HeaderChanges {
  const changes: HeaderChanges = { headers: {}, removed: [] };
  const recorder = {
    setHeader: (name: string, value: string) => {
      changes.headers[name] = value;
      changes.removed = changes.removed.filter((removed) => removed !== name);
    },
    removeHeader: (name: string) => {
      delete changes.headers[name];
      changes.removed.push(name);
    },
  };
  let done = false;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
    done = true;
  });
  if (!done) throw new Error('security headers: helmet did not finish at once');
  return changes;
}

/**
 * Security headers on every reply: nosniff, the app's Content-Security-Policy, same-origin framing,
 * no referrer. Pictures and packages stay loadable from the native shells' own origin. A route may
 * give options of its own (`helmet`), over these.
 */
export default fp(
  async (app) => {
    const siteHeaders = headerChangesOf(siteOptions);
    app.addHook('onRoute', (route) => {
      if (route.helmet === undefined) return;
      const securityHeaders = headerChangesOf({ ...siteOptions, ...route.helmet } as HelmetOptions);
      route.config = { ...route.config, securityHeaders };
    });
    // Among the reply's own headers, not set one by one on the raw reply: Node then checks each
    // once, as it writes them, instead of storing and checking each again per reply.
    app.addHook('onRequest', (request, reply, done) => {
      const { headers, removed } = request.routeOptions.config.securityHeaders ?? siteHeaders;
      reply.headers(headers);
      for (const name of removed) reply.removeHeader(name);
      done();
    });
  },
  { name: 'security-headers' },
);
