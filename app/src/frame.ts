import { defineAsyncComponent, type App } from 'vue';
import { installMixin } from '@/common/mixin';
import { api } from '@/common/server';
import { $validate } from '@/common/validate';

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api;
    $validate: typeof $validate;
  }
}

/**
 * What every screen can use without importing it: the helpers, `$api`, `$validate`. Vant's controls
 * are imported by the screens that use them, so the start-up bundle carries only the frame's.
 */
export function installFrame(app: App): void {
  installMixin(app);
  app.config.globalProperties.$api = api;
  app.config.globalProperties.$validate = $validate;
  // Screens place the box as <mz-floating-box />, the tag name the home screen uses. It comes with
  // the first screen that places it, not with the frame.
  app.component(
    // eslint-disable-next-line vue/component-definition-name-casing
    'mz-floating-box',
    defineAsyncComponent(() => import('@/components/mz-floating-box/MzFloatingBox.vue')),
  );
}
