/*
 * Mounts the offline-bank screen over a fake platform and checks what its card says about a kept
 * download, a newer bank and a missing network. The helper openBank seeds the device stores, sets
 * the replies and returns once the card has its line, so the tests can read the card straight
 * away. What differs between cases is the generation the server reports, or null for no network,
 * and whether a download was kept before.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '@test/mountApp';
import { button, ok, replyBy, screenOnTop, toastTitles } from '@test/screenTesting';
import { keyOf, offlineBankOf, subjectsRead, type OfflineBank } from '@/common/server';
import type { HttpRequest } from '@/platform/types';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

const subjects = [
  { chapterId: 1, chapterName: '科目一' },
  { chapterId: 4, chapterName: '科目四' },
];
const info = (generation: number) => ({
  generation,
  examRules: [{ type: 1, count: 1, points: 100 }],
  questions: 2,
  replyBytes: 2048,
  pictureBytes: 0,
  pictures: 0,
});
/**
 * A download of generation 5, so a reply with 6 is an update and one with 5 is not. Its 3000 bytes
 * are 2.93 KB, which the card rounds to 3 KB.
 */
const kept: OfflineBank = {
  subjectId: '1',
  subjectName: '科目一',
  generation: 5,
  savedAt: new Date(2027, 0, 2).getTime(),
  bytes: 3000,
  questions: 2,
  pictures: 0,
  examRules: [{ type: 1, count: 1, points: 100 }],
  types: [1, 2, 3],
  keys: [],
};
const bankReplies = (generation: number) => ({
  findChapterTotalParentAll: ok(subjects),
  offlineBankInfo: ok(info(generation)),
  findKnowAndChapterAll: ok([]),
  getSubjectTotalByCarAndKm: ok(2),
  getLastfindKnowAndChapteChildrAll: ok([]),
  // Only type 1 returns questions; the other types come back empty. The two ids match the total of
  // 2 that the other replies give.
  findChapterSubjectTypeAll: (request: HttpRequest) =>
    ok({ subjectList: request.body?.includes('sType=1') ? [{ sId: 1 }, { sId: 2 }] : [] }),
});

/**
 * A null generation means no network; leaving out the second argument means nothing was downloaded
 * before.
 */
async function openBank(generation: number | null, before?: OfflineBank): Promise<MountedApp> {
  const app = await mountApp('/pages/offlineBank/index', {
    stored: { userCheckKm: 1, userCheckKmName: '科目一' },
    prepare: (fake) => {
      // The device's stores as the screen will find them (the fake is installed after this).
      if (before) void fake.deviceStore('offline-banks').set('subject:1', before);
      // The subject list is stored as an earlier reply, so the card can name its subject even when
      // every request fails.
      void fake.deviceStore('replies').set(keyOf(subjectsRead), {
        savedAt: 0,
        json: JSON.stringify(subjects),
      });
      if (generation === null)
        fake.httpHandler = () => {
          throw new Error('offline');
        };
      else replyBy(fake, bankReplies(generation));
    },
  });
  // The check is repeated until the line exists; reading the card earlier could find it still
  // empty.
  await vi.waitFor(() => expect(card(app).find('.offline-bank__line').exists()).toBe(true));
  return app;
}

const card = (app: MountedApp) => screenOnTop(app.wrapper).find('[data-offline-bank]');

describe('offline-bank screen', () => {
  it('offers a newer bank as an update and takes it', async () => {
    const app = await openBank(6, kept);
    expect(card(app).find('[data-kept]').text()).toBe('已下载 · 2 题 · 3 KB');
    expect(card(app).find('[data-update]').text()).toBe('题库有更新，约 2 KB');
    await button(app.wrapper, '更新题库').trigger('click');
    // The new generation is awaited in the store itself, and the app is then settled so that the
    // card and toast reflect it.
    await vi.waitFor(async () => expect((await offlineBankOf(1))?.generation).toBe(6));
    await app.settle();
    expect(card(app).find('[data-update]').exists()).toBe(false);
    expect(toastTitles(app.platform)).toEqual(['下载完成']);
  });

  it.each([
    { name: 'the same generation', generation: 5 },
    { name: 'no network', generation: null },
  ])('with $name, shows the download and offers no update', async ({ generation }) => {
    const app = await openBank(generation, kept);
    expect(card(app).find('[data-kept]').exists()).toBe(true);
    expect(card(app).find('[data-update]').exists()).toBe(false);
    expect(app.platform.modals).toEqual([]);
  });

  it('without a network and without a download, says it downloads once online', async () => {
    const app = await openBank(null);
    expect(card(app).text()).toBe('科目一 网络不可用，联网后可下载');
    expect(card(app).findAll('button')).toHaveLength(0);
  });
});
