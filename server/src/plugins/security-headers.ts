import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface RouteShorthandOptions {
    /** Security headers of this route over the site-wide ones; false sends none. */
    helmet?: HelmetOptions | false;
  }
  interface FastifyContextConfig {
    securityHeaders?: HeaderChange[];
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

/** A header helmet sets (name and value) or removes (name only). */
type HeaderChange = [name: string, value?: string];

/**
 * The header changes helmet makes for these options. None of them depends on the request, so
 * they are worked out once instead of helmet's parsing its options again for every reply.
 */
function headerChangesOf(options: HelmetOptions): HeaderChange[] {
  const changes: HeaderChange[] = [];
  const recorder = {
    setHeader: (name: string, value: string) => changes.push([name, value]),
    removeHeader: (name: string) => changes.push([name]),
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
      const securityHeaders =
        route.helmet === false
          ? []
          : headerChangesOf({ ...siteOptions, ...route.helmet } as HelmetOptions);
      route.config = { ...route.config, securityHeaders };
    });
    app.addHook('onRequest', (request, reply, done) => {
      const raw = reply.raw;
      for (const [name, value] of request.routeOptions.config.securityHeaders ?? siteHeaders) {
        if (value === undefined) raw.removeHeader(name);
        else raw.setHeader(name, value);
      }
      done();
    });
  },
  { name: 'security-headers' },
);
