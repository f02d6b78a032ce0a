import { defineAsyncComponent, type Component } from 'vue';
import BuildingPage from '@/components/frame/BuildingPage.vue';

// A screen is added by creating app/src/pages/<page path>.vue; nothing else registers it.
const screenFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue');
const screens = new Map<string, Component>();

/** The lazily loaded screen of a page, or the plain "building" body while its file is missing. */
export function screenOf(path: string): Component {
  let screen = screens.get(path);
  if (!screen) {
    const load = screenFiles[`./${path}.vue`];
    screen = load ? defineAsyncComponent(load) : BuildingPage;
    screens.set(path, screen);
  }
  return screen;
}
