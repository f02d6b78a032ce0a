/*
 * Checks the arithmetic behind an exam result and its score message with plain numbers, without
 * app or server. `paperResult` is tested for rounding, pass line and unanswered count, `useTimeOf`
 * for the duration format, and `scoreForm` for putting both into the message.
 */
import { describe, expect, it } from 'vitest';
import { parseWireDateTime } from '@/common/format';
import { paperResult, scoreForm, useTimeOf } from './paperScore';

describe('paper result', () => {
  // The rows sit at the edges: 179 of 200 is 89.5, shown as 90 yet failed; 1 of 8 is 12.5, rounded
  // up to 13; 0 of 0 must give 0 instead of dividing by zero.
  it.each([
    { right: 18, of: 20, shown: 90, passed: true, grade: '优秀', green: true },
    { right: 179, of: 200, shown: 90, passed: false, grade: '良好', green: false },
    { right: 12, of: 20, shown: 60, passed: false, grade: '合格', green: false },
    { right: 11, of: 20, shown: 55, passed: false, grade: '不合格', green: false },
    { right: 1, of: 8, shown: 13, passed: false, grade: '不合格', green: false },
    { right: 20, of: 20, shown: 100, passed: true, grade: '优秀', green: true },
    { right: 0, of: 0, shown: 0, passed: false, grade: '不合格', green: false },
  ])('$right of $of right: $shown shown, passed $passed, $grade', (row) => {
    // The wrong count can stay 0 here because it affects nothing but `unanswered`.
    expect(paperResult(row.of, row.right, 0)).toMatchObject({
      shownScore: row.shown,
      passed: row.passed,
      grade: row.grade,
      gradeIsGreen: row.green,
    });
  });

  it('keeps p unrounded for the pass line: 89.5 shows as 90 and still fails', () => {
    expect(paperResult(200, 179, 0).p).toBe(89.5);
  });

  // The rest is what neither count covers, as in 20 - 15 - 2 = 3.
  it.each([
    [20, 15, 2, 3],
    [20, 18, 2, 0],
    [1, 0, 0, 1],
  ])('%i questions, %i right, %i wrong: %i unanswered', (questions, right, wrong, left) => {
    expect(paperResult(questions, right, wrong).unanswered).toBe(left);
  });
});

describe('time used as a date-time', () => {
  // Part seconds are dropped, so 754,999 ms still reads 12:34. 3,903,000 ms are 65 minutes 3
  // seconds, which Date carries over into 01:05:03.
  it.each([
    [754_000, '2020-01-01 00:12:34'],
    [754_999, '2020-01-01 00:12:34'],
    [0, '2020-01-01 00:00:00'],
    [2700_000, '2020-01-01 00:45:00'],
    [3_903_000, '2020-01-01 01:05:03'],
  ])('%i ms → %s', (elapsedMs, wire) => expect(useTimeOf(elapsedMs)).toBe(wire));
});

describe('score message', () => {
  const startedAt = new Date(2026, 2, 7, 14, 30, 5).getTime();

  // 15 of 20 is 75 per cent, and the 400 ms beyond 754 seconds vanish.
  it('sends the shown score, the time used, the start and the counts', () => {
    expect(
      scoreForm({
        uId: 7,
        km: 4,
        paperId: 4601,
        questions: 20,
        right: 15,
        wrong: 2,
        startedAt,
        elapsedMs: 754_400,
      }),
    ).toEqual({
      uId: 7,
      km: 4,
      carType: 4601,
      score: 75,
      useTime: '2020-01-01 00:12:34',
      examTime: '2026-03-07 14:30:05',
      successCount: 15,
      errorCount: 2,
      notFinished: 3,
    });
  });

  it('the start reads back as the same local date-time', () => {
    const form = scoreForm({
      uId: 7,
      km: 4,
      paperId: 1,
      questions: 1,
      right: 1,
      wrong: 0,
      startedAt,
      elapsedMs: 0,
    });
    // The start has no milliseconds, so the message's whole seconds lose nothing on the way back.
    expect(parseWireDateTime(form.examTime)?.getTime()).toBe(startedAt);
  });
});
