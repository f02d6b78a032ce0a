/*
 * Starts the app at a practice page's address and checks which subject its question request
 * carries. A stored subject is used at once; without one the page waits for the subject list, then
 * takes a subject stored meanwhile or the first of the list. Two cases hold the list reply back to
 * act while it is pending.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/common/navigator';
import { storeSubject } from '@/common/chosenSubject';
import { getStorage } from '@/common/storage';
import type { HttpResponse } from '@/platform/types';
import { mountApp, type MountedApp } from './mountApp';
import { fieldsOf, ok, replyBy, sentTo, type CannedReply } from './screenTesting';

// vi.mock is hoisted above the imports, so the factory imports its helper itself.
vi.mock('@/screens', async (importOriginal) =>
  (await import('./screenTesting')).withQuietPages(await importOriginal(), ['pages/home/index']),
);

const PRACTICE = '/pages/dati/index?state=danxuan&sType=1';
const subjects = [
  { chapterId: 4, chapterName: '科目四' },
  { chapterId: 1, chapterName: '科目一' },
];
const question = {
  sId: 11,
  sQuestion: '题目',
  sType: 1,
  itemA: '甲',
  itemB: '乙',
  answer: 'A',
  userAnswer: '',
};

let app: MountedApp;
// Loading the screen's module up front keeps its first import out of the fixed five rounds that
// settle() waits.
beforeAll(() => import('@/pages/dati/index.vue'));
afterEach(() => app.wrapper.unmount());

/**
 * The replies are set through prepare, which runs before the app starts, so they are in place for
 * its first requests.
 */
async function open(replies: Record<string, CannedReply>, stored: Record<string, unknown> = {}) {
  app = await mountApp(PRACTICE, { stored, prepare: (fake) => replyBy(fake, replies) });
}

const practiceReply = ok({ subjectList: [question] });
const sentSubjects = () =>
  sentTo(app.platform, 'findChapterSubjectTypeAll').map((request) => fieldsOf(request));

describe('an answer screen opened by its address', () => {
  it.each([
    ['a stored subject is used at once', { userCheckKm: 1 }, 0, '1'],
    ['a fresh device stores the first subject of the list, then loads', {}, 1, '4'],
  ])('%s', async (_case, stored, listLoads, chapterId) => {
    await open(
      { findChapterTotalParentAll: ok(subjects), findChapterSubjectTypeAll: practiceReply },
      stored,
    );
    expect(sentTo(app.platform, 'findChapterTotalParentAll')).toHaveLength(listLoads);
    expect(sentSubjects()).toEqual([{ sType: '1', chapterId }]);
    expect(getStorage('userCheckKm')).toBe(Number(chapterId));
    expect(app.platform.modals).toEqual([]);
  });

  it('takes the subject the home load stored while its own list was on the way', async () => {
    // Does nothing until the list request is made, when the promise's resolve replaces it; calling
    // it then delivers the reply.
    let answerList: (reply: HttpResponse) => void = () => {};
    await open({
      findChapterTotalParentAll: () => new Promise((resolve) => (answerList = resolve)),
      findChapterSubjectTypeAll: practiceReply,
    });
    expect(sentSubjects()).toEqual([]);
    // The list starts with 4, so the '1' expected below shows that the stored subject wins over
    // the first entry.
    storeSubject(1, '科目一');
    answerList(ok(subjects));
    await app.settle();
    expect(sentSubjects()).toEqual([{ sType: '1', chapterId: '1' }]);
  });

  it.each([
    ['no subject list', { statusCode: 500, data: '' }],
    ['an empty subject list', ok([])],
  ])('with %s it still loads, for no subject', async (_case, listReply) => {
    await open({ findChapterTotalParentAll: listReply, findChapterSubjectTypeAll: practiceReply });
    expect(sentSubjects()).toEqual([{ sType: '1', chapterId: '' }]);
  });

  it('closed before the subject is known, it asks for nothing', async () => {
    let answerList: (reply: HttpResponse) => void = () => {};
    await open({
      findChapterTotalParentAll: () => new Promise((resolve) => (answerList = resolve)),
      findChapterSubjectTypeAll: practiceReply,
    });
    navigateBack();
    // Lets the page close before the list arrives; the settle after the reply gives an unwanted
    // request time to show up.
    await app.settle();
    answerList(ok(subjects));
    await app.settle();
    expect(sentSubjects()).toEqual([]);
  });
});
