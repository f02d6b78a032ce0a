import { createApp } from 'vue';
import { allowMultipleToast } from 'vant';
import './theme.css';
import App from './App.vue';
import { installFrame } from './frame';
import { startNavigator } from '@/common/navigator';
import { loadStorage } from '@/common/storage';
import { startPlatform } from '@/platform';

async function start() {
  // A loading indicator must survive the toasts shown while it is open.
  allowMultipleToast();
  await startPlatform();
  // Reads are synchronous for every screen, so the whole store is read before the first one.
  await loadStorage();

  const app = createApp(App);
  installFrame(app);
  startNavigator();
  app.mount('#app');
}

void start();
