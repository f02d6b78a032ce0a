/**
 * Runs a page composable (a screen's `<script setup>` without its drawing) on a page opened above
 * home, on the recording fake platform, so that its load, back press and navigation act as on a
 * real page. Unmount the returned wrapper after the test.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { openPageUrl, PAGE_ENTRY, startNavigator, topPage } from '@/common/navigator';
import { loadStorage } from '@/common/storage';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { replyBy, type CannedReply } from './screenTesting';

export interface OnPage<T> {
  fake: FakePlatform;
  wrapper: VueWrapper;
  /** What the composable returned. */
  result: T;
}

export async function runOnPage<T>(
  url: string,
  setup: () => T,
  {
    stored = {},
    replies = {},
  }: { stored?: Record<string, unknown>; replies?: Record<string, CannedReply> } = {},
): Promise<OnPage<T>> {
  const fake = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) fake.stored.set(key, JSON.stringify(value));
  replyBy(fake, replies);
  setPlatform(fake);
  await loadStorage();
  startNavigator();
  openPageUrl(url);
  let result!: T;
  const Page = defineComponent(() => {
    result = setup();
    return () => h('div');
  });
  const wrapper = mount(Page, { global: { provide: { [PAGE_ENTRY]: topPage.value! } } });
  await flushPromises();
  return { fake, wrapper, result };
}
