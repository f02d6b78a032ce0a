/*
 * Checks the grade words, the duration and date texts, and the date-time format exchanged with the
 * server. Dates are built from local parts, as the formatters read them.
 */
import { describe, expect, it } from 'vitest';
import { dateText, gradeWord, minutesSecondsText, parseWireDateTime, wireDateTime } from './format';

describe('gradeWord', () => {
  // The floor of a tenth of the value picks the word: 89 gives 8 and 90 gives 9. 110 gives 11,
  // which has no case, so it falls to the default.
  it.each([
    [100, '优秀'],
    [90, '优秀'],
    [99, '优秀'],
    [89, '良好'],
    [80, '良好'],
    [79, '中等'],
    [70, '中等'],
    [60, '合格'],
    [59, '不合格'],
    [0, '不合格'],
    [110, '不合格'],
  ])('%d → %s', (value, word) => expect(gradeWord(value)).toBe(word));
});

describe('time and date texts', () => {
  // Minutes never carry into hours, and fractions of a second are dropped.
  it.each([
    [0, '0分0秒'],
    [5, '0分5秒'],
    [65, '1分5秒'],
    [600, '10分0秒'],
    [5400, '90分0秒'],
    [61.9, '1分1秒'],
  ])('%d s → %s', (seconds, text) => expect(minutesSecondsText(seconds)).toBe(text));

  it('writes dates without leading zeros', () => {
    expect(dateText(new Date(2026, 0, 5))).toBe('2026年1月5日');
    expect(dateText(new Date(2025, 11, 31, 23, 59))).toBe('2025年12月31日');
  });

  it('a local date-time survives the trip to the server and back', () => {
    const start = new Date(2020, 0, 1, 0, 12, 7);
    expect(wireDateTime(start)).toBe('2020-01-01 00:12:07');
    expect(parseWireDateTime(wireDateTime(start))?.getTime()).toBe(start.getTime());
    // A T may separate date and time as well as a space.
    expect(parseWireDateTime('2026-03-04T05:06:07')?.getMinutes()).toBe(6);
    expect(parseWireDateTime('yesterday')).toBeNull();
  });
});
