import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '@/App.vue';
import { startNavigator } from '@/common/navigator';
import { platform, setPlatform } from '@/platform';

/**
 * The frame with the home tab as it is drawn at start, rendered to HTML at build time: index.html
 * shows it before the app's code has come, and the app then draws the same over it. Nothing of the
 * device is touched: the page stack starts without an address bar to mirror.
 */
export async function renderShell(): Promise<string> {
  setPlatform({
    ...platform,
    navigation: { initialUrl: () => null, mirror() {}, onBack() {}, onOpen() {}, exitApp() {} },
  });
  startNavigator();
  const app = createSSRApp(App);
  // The customer-service box comes with a chunk of its own after start; until then its place is
  // empty in the app too.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('mz-floating-box', { render: () => null });
  return renderToString(app);
}
