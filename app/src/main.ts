import { createApp } from 'vue';
import Vant, { allowMultipleToast } from 'vant';
import 'vant/lib/index.css';
import './theme.css';
import App from './App.vue';
import { installMixin } from '@/common/mixin';
import { startNavigator } from '@/common/navigator';
import { api } from '@/common/server';
import { loadStorage } from '@/common/storage';
import { $validate } from '@/common/validate';
import MzFloatingBox from '@/components/mz-floating-box/MzFloatingBox.vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api;
    $validate: typeof $validate;
  }
}

async function start() {
  // A loading indicator must survive the toasts shown while it is open.
  allowMultipleToast();
  // Reads are synchronous for every screen, so the whole store is read before the first one.
  await loadStorage();

  const app = createApp(App);
  app.use(Vant);
  installMixin(app);
  app.config.globalProperties.$api = api;
  app.config.globalProperties.$validate = $validate;
  // Screens place the box as <mz-floating-box />, the tag name the home screen uses.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('mz-floating-box', MzFloatingBox);
  startNavigator();
  app.mount('#app');
}

void start();
