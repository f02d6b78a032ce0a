/*
 * Checks the sums, grades, texts and trend made from score rows, without mounting a screen. Rows
 * come from one builder whose defaults each test overrides where it matters. The time texts are
 * tested both on fixed wire strings and on strings written by wireDateTime, so that writing and
 * reading are held to the same form.
 */
import { describe, expect, it } from 'vitest';
import { wireDateTime } from '@/common/format';
import type { ScoreRow } from '@/common/server';
import {
  examDateText,
  noScores,
  scoreHistory,
  scoresInExamOrder,
  timeUsedText,
} from './scoreHistory';

/**
 * The defaults carry readable times and no answered questions, so a test names only the fields it
 * is about.
 */
function row(score: number, rest: Partial<ScoreRow> = {}): ScoreRow {
  return {
    score,
    useTime: '2020-01-01 00:05:12',
    examTime: '2021-03-07 14:30:00',
    successCount: 0,
    errorCount: 0,
    ...rest,
  };
}

describe('score history sums', () => {
  // Averages are rounded down: 245 / 3 = 81.67 gives 81, 179 / 2 = 89.5 gives 89 and 224 / 3 =
  // 74.67 gives 74. Passing starts at 90, so 89 is 良好 and still not counted in hege.
  it.each([
    { scores: [95, 80, 70], yuce: 81, hege: 1, grades: ['优秀', '良好', '中等'] },
    { scores: [90, 89], yuce: 89, hege: 1, grades: ['优秀', '良好'] },
    { scores: [65, 100, 59], yuce: 74, hege: 1, grades: ['合格', '优秀', '不合格'] },
  ])('$scores: average $yuce, $hege passed', ({ scores, yuce, hege, grades }) => {
    // The arrow function keeps map's index from reaching row as its second argument.
    const history = scoreHistory(scores.map((score) => row(score)));
    expect([history.yuce, history.hege, history.scores.length]).toEqual([
      yuce,
      hege,
      scores.length,
    ]);
    expect(history.scores.map((line) => line.chenghao)).toEqual(grades);
    // Only a passing score's tag is green, whatever its grade reads.
    expect(history.scores.map((line) => line.gradeIsGreen)).toEqual(
      scores.map((score) => score >= 90),
    );
  });

  it('counts every question answered right or wrong', () => {
    const rows = [
      row(80, { successCount: 40, errorCount: 10 }),
      row(90, { successCount: 45, errorCount: 5 }),
    ];
    // Right and wrong answers are added over both rows: 40 + 10 + 45 + 5 = 100.
    expect(scoreHistory(rows).subSum).toBe(100);
  });

  it('no rows: every sum 0 and nothing listed', () => {
    expect(scoreHistory([])).toEqual(noScores);
    expect(noScores).toEqual({ scores: [], hege: 0, subSum: 0, yuce: 0 });
  });
});

describe('texts read back from the wire form', () => {
  // Only the time of day counts, not the date: 01:05:03 is 3903 seconds, which reads 65分3秒.
  it.each([
    ['2020-01-01 00:05:12', '5分12秒'],
    ['2020-01-01 00:00:00', '0分0秒'],
    ['2020-01-01 00:59:59', '59分59秒'],
    // An hour or more keeps its whole minutes.
    ['2020-01-01 01:05:03', '65分3秒'],
    ['2020-01-01T00:12:34', '12分34秒'],
    ['not a time', ''],
  ])('time used %s → %s', (wire, text) => expect(timeUsedText(wire)).toBe(text));

  it('the time used the paper exam sent reads back as its minutes and seconds', () => {
    const sent = wireDateTime(new Date(2020, 0, 1, 0, 12, 34));
    expect(timeUsedText(sent)).toBe('12分34秒');
  });

  it.each([
    ['2021-03-07 14:30:00', '2021年3月7日'],
    ['2025-12-31 23:59:59', '2025年12月31日'],
    [wireDateTime(new Date(2026, 0, 5, 0, 0, 1)), '2026年1月5日'],
    ['', ''],
  ])('exam date %s → %s', (wire, text) => expect(examDateText(wire)).toBe(text));
});

describe('trend', () => {
  // The row without a date cannot be placed in time, so its 40 is dropped; the others follow their
  // dates, 1, 4 and 12 March.
  it('puts the scores in the order the exams were sat, leaving out undated rows', () => {
    const rows = [
      row(96, { examTime: '2026-03-12 21:00:00' }),
      row(40, { examTime: '' }),
      row(72, { examTime: '2026-03-01 09:10:00' }),
      row(85, { examTime: '2026-03-04 20:00:00' }),
    ];
    expect(scoresInExamOrder(rows)).toEqual([72, 85, 96]);
  });
});
