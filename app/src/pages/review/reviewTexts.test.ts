/*
 * Checks the due-time wording against a fixed now of 2 January 2027, 21:30, so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { dueTimeText, nextDueLine } from './reviewTexts';

// Local times: the texts are read on the device's clock, whatever its time zone.
const now = new Date(2027, 0, 2, 21, 30).getTime();
/**
 * Takes the month as 1 to 12 and turns a local time into the ISO form the functions read.
 */
const at = (month: number, day: number, hour: number, minute: number, year = 2027) =>
  new Date(year, month - 1, day, hour, minute).toISOString();

describe('review texts', () => {
  // An overdue time also reads 今天, with its own clock time; text that is no date gives an empty
  // string.
  it.each([
    ['later today', at(1, 2, 23, 5), '今天 23:05'],
    ['overdue', at(1, 1, 8, 0), '今天 08:00'],
    ['tomorrow', at(1, 3, 8, 5), '明天 08:05'],
    ['in a few days', at(1, 5, 18, 40), '1月5日 18:40'],
    ['next year', at(2, 1, 7, 0, 2028), '2028年2月1日 07:00'],
    ['not a time', 'soon', ''],
  ])('a due time %s reads %j', (_case, iso, text) => {
    expect(dueTimeText(iso, now)).toBe(text);
  });

  it('names the next review, or says how reviews come when none is scheduled', () => {
    expect(nextDueLine(at(1, 3, 8, 5), now)).toBe('下次复习：明天 08:05');
    expect(nextDueLine(null, now)).toBe('答过的题目会按记忆规律安排复习');
  });
});
