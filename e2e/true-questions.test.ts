/*
 * Runs the shared section-list tests on the real-question list, tapping the first child of the
 * first catalogue entry.
 */
import { describeSectionList } from './sectionScreens';

describeSectionList({
  listUrl: '/pages/trueQuestions/trueQuestionsList?knowId=2',
  listTitle: '历年真题',
  answerTitle: '真题考试',
  knowId: '2',
  async tapFirstSection(screen, catalogue) {
    const set = catalogue[0]!.children![0]!;
    await screen.getByRole('button', { name: set.chapterName }).tap();
  },
});
