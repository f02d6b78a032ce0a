import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { currentPages, startNavigator, type PageEntry } from '@/common/navigator';
import { connectSession } from '@/common/storedUser';
import { loadStorage } from '@/common/storage';
import { loadOutbox } from '@/common/outbox';
import { registerGlobalComponents } from '@/globalComponents';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

export interface MountedApp {
  wrapper: VueWrapper;
  platform: FakePlatform;
  /** The page stack, bottom first. */
  pages(): readonly PageEntry[];
  /** Lets lazy screens load and pending replies and timers of 0 ms run. */
  settle(): Promise<void>;
}

/**
 * The whole app as it starts, on the recording fake platform: the home tab and, when `url` is given,
 * that page above it (as if opened by its address). `stored` seeds the device storage.
 */
export async function mountApp(
  url: string | null = null,
  {
    stored = {},
    prepare,
  }: { stored?: Record<string, unknown>; prepare?: (fake: FakePlatform) => void } = {},
): Promise<MountedApp> {
  const platform = createFakePlatform(url);
  for (const [key, value] of Object.entries(stored))
    platform.stored.set(key, JSON.stringify(value));
  prepare?.(platform);
  setPlatform(platform);
  await loadStorage();
  connectSession();
  await loadOutbox();
  startNavigator();
  const wrapper = mount(App, {
    attachTo: appColumn(),
    global: { plugins: [registerGlobalComponents] },
  });
  const settle = async () => {
    for (let round = 0; round < 5; round++) {
      await flushPromises();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  await settle();
  return { wrapper, platform, pages: currentPages, settle };
}

/** The page's app column, as index.html has it: parts of screens float in it. */
function appColumn(): HTMLElement {
  const existing = document.getElementById('app');
  if (existing) return existing;
  const column = document.createElement('div');
  column.id = 'app';
  return document.body.appendChild(column);
}
