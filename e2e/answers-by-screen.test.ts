/*
 * Checks in the browser that an answer belongs to the screen it was given on, even when another
 * screen shows the same question. One server and one registered user serve the whole test, so what
 * an earlier step saves is there on the server when a later screen opens. The test practises a
 * section, then opens a paper and a real-question set and expects both to be blank, and returns to
 * the section last to find its marks kept. The steps therefore depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { postForm } from './accountSupport';
import { counters, currentPage, footButton } from './deck';
import { answer, openAs, type ExamWorld, type Question, startExamWorld } from './examSupport';
import { onScreen, screen } from './onScreen';

let world: ExamWorld;
beforeAll(async () => {
  world = await startExamWorld('screens@veltaro.test');
});
// Optional because afterAll also runs when the start has failed and `world` was never set.
afterAll(() => world?.stack.stop());

interface Chapter {
  chapterId: number | string;
  chapterName: string;
  children?: Chapter[];
}

/** Opens an answer screen by its address and waits for its questions (the reply names them). */
async function openAnswerScreen(pagePath: string): Promise<{ page: Page; questions: Question[] }> {
  let reply: Promise<{ subjectList: Question[] }> | undefined;
  const page = await openAs(world, pagePath, async (page) => {
    // The promise is stored, not returned: openAs awaits `prepare` before it navigates, so
    // awaiting the reply here would wait for a request that only the later navigation sends.
    reply = page
      .waitForResponse((r) => r.url().endsWith('/api/findChapterSubjectAll'))
      .then((r) => r.json());
  });
  const { subjectList } = await reply!;
  await currentPage(page).locator('.question-page__header').waitFor();
  return { page, questions: subjectList };
}

/**
 * Answers the question shown now and waits until the server has stored it. `question` has to be
 * that same question, since the option is tapped on the current page by its letter.
 */
async function answerSaved(page: Page, question: Question, right: boolean): Promise<void> {
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/saveSubjectRecord'));
  await answer(page, question, right);
  expect(await (await saved).text()).toBe('success');
}

describe('answers stay on the screen they were given on', () => {
  it('a paper and a real-question set opened after chapter practice open unanswered', async () => {
    // The first set's and the first paper's first question stands in this section too.
    const [group] = (await postForm(world.stack.baseURL, '/api/findKnowAndChapterAll', {
      chapterId: String(world.subject.id),
      knowId: '2',
    })) as Chapter[];
    const set = group!.children![0]!;
    const [paper] = (await postForm(world.stack.baseURL, '/api/findKnowAndChapterAll', {
      km: String(world.subject.id),
      chapterCar: '1',
    })) as Chapter[];
    const { subjectList: inSet } = (await postForm(
      world.stack.baseURL,
      '/api/findChapterSubjectAll',
      { chapterId: String(set.chapterId), userId: '0' },
    )) as { subjectList: Array<Question & { chapterId: number }> };
    // The address takes the chapter of the set's first question, so practice opens on a section
    // holding a question that the set also asks.
    const section = `/pages/chapter/answer?chapterId=${inSet[0]!.chapterId}&knowId=1`;

    const practice = await openAnswerScreen(section);
    const shared = practice.questions.findIndex((q) => q.sId === inSet[0]!.sId);
    expect(shared).toBeGreaterThanOrEqual(0);
    // Mixed results make swapped counters show up later: two right and one wrong. Each question is
    // reached through the answer card, whose numbers count from 1: with the shared question at
    // index 4, the taps go to 5, 6 and 7.
    for (const [i, right] of [true, false, true].entries()) {
      await screen(practice.page).locator('.deck-top-bar__card').tap();
      await practice.page
        .locator('.answer-card:visible .answer-card__number')
        .getByText(String(shared + 1 + i), { exact: true })
        .tap();
      await answerSaved(practice.page, practice.questions[shared + i]!, right);
    }
    await practice.page.context().close();

    const exam = await openAnswerScreen(
      `/pages/histExamIndex/examIndex?chapterId=${paper!.chapterId}`,
    );
    await expect.poll(() => counters(exam.page)).toEqual(['答对0题', '答错0题']);
    expect(await currentPage(exam.page).locator('.answer-panel').count()).toBe(0);

    // One answer in the paper, handed in: the paper opens unanswered again.
    await answerSaved(exam.page, exam.questions[0]!, false);
    await expect.poll(() => counters(exam.page)).toEqual(['答对0题', '答错1题']);
    await footButton(exam.page, '交卷').tap();
    // Waiting starts before the confirming tap, or a quick reply could be missed.
    const sent = exam.page.waitForResponse((r) => r.url().endsWith('/api/userSubmitScore'));
    await exam.page.locator('.hand-in').getByRole('button', { name: '确定交卷' }).tap();
    expect(await (await sent).text()).toBe('success');
    await exam.page.context().close();
    const again = await openAnswerScreen(
      `/pages/histExamIndex/examIndex?chapterId=${paper!.chapterId}`,
    );
    await expect.poll(() => counters(again.page)).toEqual(['答对0题', '答错0题']);
    expect(await currentPage(again.page).locator('.answer-panel').count()).toBe(0);
    await again.page.context().close();

    // The set asks no "继续答题" question: nothing was answered in it.
    const list = await openAs(world, '/pages/trueQuestions/trueQuestionsList?knowId=2');
    await screen(list).getByRole('button', { name: set.chapterName }).tap();
    await onScreen(list, 'pages/trueQuestions/trueQuestionsAnswer');
    await currentPage(list).locator('.question-page__header').waitFor();
    await expect.poll(() => counters(list)).toEqual(['答对0题', '答错0题']);
    expect(await list.locator('.resume-or-restart:visible').count()).toBe(0);
    await list.context().close();

    // The section keeps its own three answers.
    const back = await openAnswerScreen(section);
    await expect.poll(() => counters(back.page)).toEqual(['答对2题', '答错1题']);
    await back.page.context().close();
  });
});
