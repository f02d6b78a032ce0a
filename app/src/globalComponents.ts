import { defineAsyncComponent, type App } from 'vue';

/**
 * The components every screen can place without importing them. Vant's controls are imported by the
 * screens that use them, so the start-up bundle carries only the frame's.
 */
export function registerGlobalComponents(app: App): void {
  // Screens place the box as <mz-floating-box />, the tag name the home screen uses. It comes with
  // the first screen that places it, not with the frame.
  app.component(
    // eslint-disable-next-line vue/component-definition-name-casing
    'mz-floating-box',
    defineAsyncComponent(() => import('@/components/mz-floating-box/MzFloatingBox.vue')),
  );
}
