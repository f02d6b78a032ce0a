/*
 * Runs the shared section-list checks on one chapter list, supplying the way to its first section.
 */
import { describeSectionList } from './sectionScreens';

describeSectionList({
  listUrl: '/pages/chapter/chapterList?knowId=1',
  listTitle: '章节列表',
  answerTitle: '答题',
  knowId: '1',
  async tapFirstSection(screen, catalogue) {
    const chapter = catalogue[0]!.children![0]!;
    const section = chapter.children![0]!;
    const head = screen.getByRole('button', { name: chapter.chapterName });
    // The chapter is tapped only while it is not expanded, so its section is there for the next
    // tap.
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.tap();
    await screen.getByRole('button', { name: `1、${section.chapterName}` }).tap();
  },
});
