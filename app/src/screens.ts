import { defineAsyncComponent, type Component } from 'vue';
import BuildingPage from '@/components/frame/BuildingPage.vue';

// A screen is added by creating app/src/pages/<page path>.vue; nothing else registers it.
const screenFiles = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/home/**',
  // A screen's parts are drawn by the screen, never opened as a page.
  '!./pages/**/parts/**',
]);
// The home is drawn at every start: it comes with the app's own code, not one request later.
const entryScreens = import.meta.glob<{ default: Component }>('./pages/home/index.vue', {
  eager: true,
});
const screens = new Map<string, Component>(
  Object.entries(entryScreens).map(([file, module]) => [
    file.slice('./'.length, -'.vue'.length),
    module.default,
  ]),
);

/** The screen of a page, lazily loaded but for the home, or the "building" body while it is missing. */
export function screenOf(path: string): Component {
  let screen = screens.get(path);
  if (!screen) {
    const load = screenFiles[`./${path}.vue`];
    screen = load ? defineAsyncComponent(load) : BuildingPage;
    screens.set(path, screen);
  }
  return screen;
}
