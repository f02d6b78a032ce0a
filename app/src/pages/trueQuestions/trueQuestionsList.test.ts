/*
 * Mounts the app at the address of the real-question list with scripted server replies and checks
 * the lines it draws, or the text shown for an empty catalogue. Both tests put their mounted app
 * in the shared `app`, which is unmounted after each one.
 */
import { afterEach, beforeAll, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { ok, replyBy, screenOnTop } from '@test/screenTesting';

// Vitest moves this call above the imports, so the factory loads its helper with a dynamic import
// instead of relying on the static one.
vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
  ]),
);

let app: MountedApp;
beforeAll(() => import('./trueQuestionsList.vue'));
afterEach(() => app.wrapper.unmount());

it('shows each group under its heading with one panel per set', async () => {
  app = await mountApp('/pages/trueQuestions/trueQuestionsList?knowId=2', {
    stored: { userCheckKm: 1 },
    prepare: (fake) =>
      replyBy(fake, {
        findKnowAndChapterAll: ok([
          {
            chapterId: 1800,
            chapterName: '2025年',
            children: [
              { chapterId: 1801, chapterName: '第一套' },
              { chapterId: 1802, chapterName: '第二套' },
            ],
          },
          { chapterId: 1810, chapterName: '2026年', children: [] },
          { chapterId: 1820, chapterName: '2027年' },
        ]),
      }),
  });
  // Each heading, then its sets, as the list draws them one line after another.
  const lines = screenOnTop(app.wrapper)
    .findAll('.true-questions__group-name, .true-questions__set')
    .map((line) => [line.element.tagName === 'H2' ? 'group' : 'set', line.text()]);
  // The second group has an empty `children` and the third has none; both must still give a
  // heading with no set below it. Matches come back in document order, so this also checks that
  // sets follow their own group.
  expect(lines).toEqual([
    ['group', '2025年'],
    ['set', '第一套'],
    ['set', '第二套'],
    ['group', '2026年'],
    ['group', '2027年'],
  ]);
});

it('an empty catalogue says so once loaded', async () => {
  app = await mountApp('/pages/trueQuestions/trueQuestionsList?knowId=2', {
    stored: { userCheckKm: 1 },
    prepare: (fake) => replyBy(fake, { findKnowAndChapterAll: ok([]) }),
  });
  expect(screenOnTop(app.wrapper).find('.van-empty').text()).toBe('暂无真题');
});
