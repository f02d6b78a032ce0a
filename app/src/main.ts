import { createApp } from 'vue';
import { allowMultipleToast } from 'vant';
import './theme.css';
import App from './App.vue';
import { registerGlobalComponents } from './globalComponents';
import { startNavigator } from '@/common/navigator';
import { connectSession } from '@/common/storedUser';
import { watchNetwork } from '@/common/network';
import { requestHomeReplies } from '@/components/home-data/earlyReplies';
import { loadStorage } from '@/common/storage';
import { loadOutbox } from '@/common/outbox';
import { platform, startPlatform } from '@/platform';
import { HOME_DATA_ID } from '@shared/homePage';

async function start() {
  // A loading indicator must survive the toasts shown while it is open.
  allowMultipleToast();
  await startPlatform();
  // Reads are synchronous for every screen, so the whole store is read before the first one.
  await loadStorage();
  // Every request from here on carries the stored user's session, the home's first ones too.
  connectSession();
  void watchNetwork();
  // The waiting writes of the stored user are read and sent; the screens that show them wait.
  void loadOutbox();
  // Before the screens' code has come: the home's first replies are on their way meanwhile.
  requestHomeReplies(platform.servedData(HOME_DATA_ID));

  const app = createApp(App);
  registerGlobalComponents(app);
  startNavigator();
  app.mount('#app');
}

void start();
