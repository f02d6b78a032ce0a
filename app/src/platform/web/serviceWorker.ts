/**
 * The web edition's service worker (`sw.js`, generated at build time) precaches the built app, so the
 * app opens without a network. A new build waits until the user asks for it (newestBuild.ts):
 * swapping the files under a running app would leave its lazily loaded screens pointing at files
 * that are gone.
 */
const SERVICE_WORKER = './sw.js';

/** Registers the worker once the page has loaded, so its precaching never delays the first screen. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register(SERVICE_WORKER).catch((error: unknown) => {
      console.warn('The app will not open offline: its service worker was not registered', error);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
