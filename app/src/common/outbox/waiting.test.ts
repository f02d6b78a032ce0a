/*
 * Checks how writes still waiting in the outbox change what a screen is shown. Each test makes
 * writes through the functions that screens call, then passes a server reply to one of the merging
 * functions and compares the result. The writes return nothing and join the queue only once the
 * outbox has loaded. The merging functions await that same load afterwards, so they find the
 * earlier writes in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import type { FakePlatform } from '@/platform/fake';
import {
  clearSectionRecords,
  handInScore,
  markFavourite,
  recordAnswer,
  removeFromWrongBook,
  withWaitingAnswers,
  withWaitingMarks,
  withoutWaitingRemovals,
} from '.';

const user = { uId: 7, uNumber: 'u7', onlyCode: 'session-7', uState: '0' };
let fake: FakePlatform;

beforeEach(async () => {
  fake = await fakeDevice({ userInfo: user });
  // Nothing reaches the server: every write keeps waiting.
  fake.httpHandler = () => {
    // A failed request gets the verdict "retry", which leaves the entry in the queue; a 400 reply
    // would drop it.
    throw new TypeError('Failed to fetch');
  };
});

const answered = (sId: number, answer: string, answeredIn: number) =>
  recordAnswer({ sId, userId: 7, answer, status: answer === 'A' ? '0' : '1', answeredIn });
const question = (sId: number) => ({ sId, sQuestion: '?', answer: 'A', userAnswer: '' });

describe('what waiting writes change in a reply', () => {
  it('answers go over the server’s records of their own screen, each the newest of its question', async () => {
    answered(2, 'B', 31);
    answered(9, 'A', 40);
    answered(1, 'A', 31);
    const server = [
      { sId: 1, answer: 'C', status: '1' },
      { sId: 3, answer: 'A', status: '0' },
    ];
    // Question 1 is deleted and set again, so it moves behind 3 and 2 with its new answer;
    // question 9 belongs to place 40.
    expect(await withWaitingAnswers(31, server)).toEqual([
      { sId: 3, answer: 'A', status: '0' },
      { sId: 2, answer: 'B', status: '1' },
      { sId: 1, answer: 'A', status: '0' },
    ]);
    expect(await withWaitingAnswers('40', [])).toEqual([{ sId: 9, answer: 'A', status: '0' }]);
  });

  it.each([
    ['重新开始', () => clearSectionRecords({ chapterId: 31, userId: 7 })],
    [
      'a hand-in of the paper',
      () =>
        handInScore({
          uId: 7,
          km: 1,
          carType: 31,
          score: 90,
          useTime: '2020-01-01 00:10:00',
          examTime: '2026-01-02 09:00:00',
          successCount: 9,
          errorCount: 1,
          notFinished: 0,
        }),
    ],
  ])('%s clears the answers before it, not those after', async (_, clear) => {
    answered(2, 'B', 31);
    clear();
    answered(4, 'A', 31);
    // The clearing empties the merged map, so the server's record 1 goes along with waiting answer
    // 2.
    expect(await withWaitingAnswers(31, [{ sId: 1, answer: 'C', status: '1' }])).toEqual([
      { sId: 4, answer: 'A', status: '0' },
    ]);
  });

  it('marks and removals go over the favourites, removals out of the wrong-question book', async () => {
    markFavourite({ userId: 7, sId: 5, state: 'save' });
    markFavourite({ userId: 7, sId: 1, state: 'removes' });
    expect(await withWaitingMarks([{ sId: 1 }, { sId: 2 }])).toEqual([{ sId: 2 }, { sId: 5 }]);

    removeFromWrongBook({ userId: 7, sId: 1 });
    removeFromWrongBook({ userId: 7, sId: 2 });
    // Answered wrong again after its removal: back in the book.
    answered(2, 'B', 31);
    // The wrong answer, status "1", takes 2 out of the removed set, leaving only 1 to filter out.
    const book = await withoutWaitingRemovals([question(1), question(2), question(3)]);
    expect(book.map((q) => q.sId)).toEqual([2, 3]);
  });
});
