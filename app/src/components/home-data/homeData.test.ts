/*
 * Pins down how the served home block is decoded and then looked up. The first two groups feed
 * `homeDataOf` good, partly broken and unusable blocks; the last builds data once and asks it for
 * the shown subject, its totals and its record.
 */
import { describe, expect, it } from 'vitest';
import { homeDataOf, shownSubjectId, subjectOf, totalsOf } from './homeData';

/**
 * One id is a number and one a text, so the lookups below must match across both types.
 */
const subjects = [
  { chapterId: 1, chapterName: '科目一' },
  { chapterId: '4', chapterName: '科目四' },
];

describe('the home data served with the page', () => {
  it('reads subjects and the totals that have both figures, digit texts as numbers', () => {
    const data = homeDataOf({
      subjects: [...subjects, { chapterName: 'no id' }, 'junk'],
      totals: {
        '1': { questions: 385, sets: '6' },
        '4': { questions: 'many', sets: 2 },
        '7': { questions: 3 },
        '9': 'junk',
      },
    });
    // Both entries without a usable id are dropped, and the list still counts as data.
    expect(data?.subjects).toEqual(subjects);
    // "many" becomes 0 and keeps its entry, since both keys are present; '7' lacks `sets` and '9'
    // is no record, so both are skipped.
    expect(data && [...data.totals]).toEqual([
      ['1', { questions: 385, sets: 6 }],
      ['4', { questions: 0, sets: 2 }],
    ]);
  });

  it.each([
    ['nothing', null],
    ['a text', '{"subjects":[]}'],
    ['a list', [subjects]],
    ['no subject list', { subjects: {}, totals: {} }],
    ['an empty subject list', { subjects: [], totals: {} }],
    ['subjects without ids', { subjects: [{ chapterName: 'x' }], totals: {} }],
    ['totals that are no record', { subjects, totals: [] }],
  ])('is no data when it holds %s', (_label, value) => {
    expect(homeDataOf(value)).toBeNull();
  });

  it('shows the stored subject, or the first one when none is stored; ids match by value', () => {
    const data = homeDataOf({ subjects, totals: { '4': { questions: 60, sets: 1 } } })!;
    expect(shownSubjectId(data, null)).toBe(1);
    expect(shownSubjectId(data, 4)).toBe(4);
    expect(subjectOf(data, 4)?.chapterName).toBe('科目四');
    expect(totalsOf(data, '4')).toEqual({ questions: 60, sets: 1 });
    expect(totalsOf(data, 1)).toBeUndefined();
    expect(subjectOf(data, 9)).toBeUndefined();
  });
});
