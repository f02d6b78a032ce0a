import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';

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

/**
 * Security headers on every reply: nosniff, the app's Content-Security-Policy, same-origin framing,
 * no referrer. Pictures and packages stay loadable from the native shells' own origin.
 */
export default fp(
  async (app) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: appDirectives },
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'no-referrer' },
      frameguard: { action: 'sameorigin' },
    });
  },
  { name: 'security-headers' },
);
