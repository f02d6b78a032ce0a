/*
 * Mounts the chapter list on a canned catalogue of parts, chapters and sections, then checks which
 * lines are drawn and where a tap leads. `openList` mounts the app and sets `app`, so it must run
 * before `texts` and `tapChapter`, which read the top screen anew on each call.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import { ok, replyBy, screenOnTop } from '@test/screenTesting';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
    'pages/chapter/answer',
  ]),
);

const section = (chapterId: number, chapterName: string) => ({ chapterId, chapterName });
/**
 * Chapter names are distinct across both parts because `tapChapter` finds a chapter by its whole
 * text.
 */
const catalogue = [
  {
    chapterId: 1100,
    chapterName: '第一部分 法规',
    children: [
      {
        chapterId: 1110,
        chapterName: '第一章 驾驶证',
        children: [section(1111, '第一节 申请'), section(1112, '第二节 考试')],
      },
      { chapterId: 1120, chapterName: '第二章 处罚', children: [section(1121, '第一节 饮酒')] },
    ],
  },
  {
    chapterId: 1200,
    chapterName: '第二部分 信号',
    children: [{ chapterId: 1210, chapterName: '第一章 信号灯', children: [section(1211, '灯')] }],
  },
];

let app: MountedApp;
beforeAll(() => import('./chapterList.vue'));
afterEach(() => app.wrapper.unmount());

async function openList(address = '/pages/chapter/chapterList?knowId=1') {
  app = await mountApp(address, {
    stored: { userCheckKm: 1 },
    // Both lists in the subject reply are empty, so a section counts as never answered. The test
    // that goes straight to the answer screen depends on this.
    prepare: (fake) =>
      replyBy(fake, {
        findKnowAndChapterAll: ok(catalogue),
        findChapterSubjectAll: ok({ subjectList: [], subjectRecordList: [] }),
      }),
  });
  return screenOnTop(app.wrapper);
}

const texts = (selector: string) =>
  screenOnTop(app.wrapper)
    .findAll(selector)
    .map((element) => element.text());

async function tapChapter(name: string) {
  const head = screenOnTop(app.wrapper)
    .findAll('.chapter-list__chapter-head')
    .find((element) => element.text() === name);
  // A name that is not on the screen gives undefined here, so a mistyped one fails the test at
  // once.
  await head!.trigger('click');
  await app.settle();
}

describe('chapter list', () => {
  it('shows the parts as headings and their chapters closed', async () => {
    await openList();
    expect(texts('.chapter-list__part-name')).toEqual(['第一部分 法规', '第二部分 信号']);
    expect(texts('.chapter-list__chapter-head')).toEqual([
      '第一章 驾驶证',
      '第二章 处罚',
      '第一章 信号灯',
    ]);
    // Sections are drawn only for an open chapter, so an empty list means that all chapters are
    // closed.
    expect(texts('.chapter-list__section')).toEqual([]);
  });

  it('one chapter is open at a time, across parts; tapping the open one keeps it open', async () => {
    await openList();
    await tapChapter('第一章 驾驶证');
    expect(texts('.chapter-list__section')).toEqual(['1、第一节 申请', '2、第二节 考试']);
    // This chapter belongs to the second part, yet opening it closes the one in the first. The
    // numbering before the names starts again at 1.
    await tapChapter('第一章 信号灯');
    expect(texts('.chapter-list__section')).toEqual(['1、灯']);
    await tapChapter('第一章 信号灯');
    expect(texts('.chapter-list__section')).toEqual(['1、灯']);
  });

  it('a section never answered opens the answer screen with the list kind', async () => {
    await openList();
    await tapChapter('第二章 处罚');
    // `find` takes the first section on the screen. Only the chapter just opened shows its
    // sections, so this is 1121.
    await screenOnTop(app.wrapper).find('.chapter-list__section').trigger('click');
    await app.settle();
    expect(
      app
        .pages()
        .map((page) => [page.path, page.query])
        .at(-1),
    ).toEqual(['pages/chapter/answer', { chapterId: '1121', knowId: '1' }]);
  });

  // The address can name a chapter in either part. An id that is not in the catalogue leaves all
  // chapters closed.
  it.each([
    ['1120', ['1、第一节 饮酒']],
    ['1210', ['1、灯']],
    ['9999', []],
  ])('opened for chapter %s shows that chapter open', async (chapterId, sections) => {
    await openList(`/pages/chapter/chapterList?knowId=1&chapterId=${chapterId}`);
    expect(texts('.chapter-list__section')).toEqual(sections);
  });
});
