/*
 * Exercises the pure functions that turn the server's category lists into what the sign screen
 * draws: totals, the filters applied on loading, rows with their picture strips, and the page a
 * tap opens. The small builders at the top give fixtures predictable names, so an expected strip
 * can be written as plain strings. The functions only read the lists they are given, so the cases
 * do not depend on the order they run in.
 */
import { describe, expect, it } from 'vitest';
import { pageUrl } from '@/common/pageUrl';
import type { Icno, IcnoType } from '@/common/server';
import {
  getTopTotal,
  goToGridTarget,
  keepSubLevel,
  keepTopLevel,
  levelRows,
  subLevelTitle,
} from './categories';

const sign = (name: string): Icno => ({
  icnoImg: `/images/signs/${name}.svg`,
  icnoName: name,
  icnoExplain: '',
});
/**
 * Numbering starts at 1: `signs('a', 3)` gives a-1, a-2, a-3, so a name in an expected strip tells
 * both which list a picture came from and its place there.
 */
const signs = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, n) => sign(`${prefix}-${n + 1}`));

/**
 * Without `parts` the category has no `icnos` or `children` key at all, which is a different input
 * from an empty list; the cases below use both forms.
 */
function category(id: number, parts: Partial<IcnoType> = {}): IcnoType {
  return { icnoTypeId: id, icnoTypeName: `类别${id}`, ...parts };
}

/** The strip as picture names, `null` for an empty frame. */
const stripNames = (strip: (Icno | null)[]) => strip.map((entry) => entry?.icnoName ?? null);

describe('getTopTotal', () => {
  // The text 'many' has a length of 4, so a total that read `length` without checking for an array
  // would give 4 here instead of 0.
  it.each([
    { case: 'no categories', list: [], total: 0 },
    {
      case: 'own signs of every category',
      list: [category(1, { icnos: signs('a', 3) }), category(2, { icnos: signs('b', 2) })],
      total: 5,
    },
    {
      case: 'not the signs further down',
      list: [
        category(1, { icnos: signs('a', 1), children: [category(11, { icnos: signs('c', 7) })] }),
      ],
      total: 1,
    },
    {
      case: 'categories without a list, or with something else in its place',
      list: [category(1), category(2, { icnos: 'many' as unknown as Icno[] })],
      total: 0,
    },
  ])('counts $case', ({ list, total }) => {
    expect(getTopTotal(list)).toBe(total);
  });
});

describe('load filters', () => {
  // Category 2 stays although its one sub-category holds no signs, because the top-level filter
  // looks only at whether the lists have entries. Category 1 has empty lists and category 4 has
  // none; both drop out.
  const top = [
    category(1, { children: [], icnos: [] }),
    category(2, { children: [category(21)], icnos: [] }),
    category(3, { children: [], icnos: signs('c', 1) }),
    category(4),
  ];

  it('the top level keeps the categories with sub-categories or signs, in order', () => {
    expect(keepTopLevel(top).map((entry) => entry.icnoTypeId)).toEqual([2, 3]);
  });

  it('the sub level keeps only those with signs of their own, even when deeper ones hold some', () => {
    const sub = [
      category(11, { children: [category(111, { icnos: signs('d', 2) })], icnos: [] }),
      category(12, { icnos: signs('e', 1), parentType: category(1, { icnoTypeName: '警告标志' }) }),
      category(13, { icnos: signs('f', 2), parentType: category(1, { icnoTypeName: '别的' }) }),
    ];
    const kept = keepSubLevel(sub);
    expect(kept.map((entry) => entry.icnoTypeId)).toEqual([12, 13]);
    // The title comes from the first kept category, here 12, so the parent that 13 names has no
    // influence.
    expect(subLevelTitle(kept)).toBe('警告标志');
  });

  it.each([
    { case: 'nothing is kept', kept: [] },
    { case: 'the first kept one names no parent', kept: [category(12, { icnos: signs('e', 1) })] },
  ])('the sub level brings no title when $case', ({ kept }) => {
    expect(subLevelTitle(kept)).toBeNull();
  });
});

describe('levelRows on the top level', () => {
  // Count and strip follow different rules. Category 3 counts 3 + 0 + 2 = 5 without its two own
  // signs, yet the strip shows them, with `null` holding the place of the empty 32. Category 4
  // counts 6 × 2 = 12, while its strip stops at four own signs plus the first sign of four
  // sub-categories.
  it.each([
    {
      case: 'empty sub-categories and no own signs: not drawn',
      entry: category(1, { children: [category(11, { icnos: [] }), category(12)], icnos: [] }),
      row: null,
    },
    {
      case: 'an empty children list: its own signs, four in the strip',
      entry: category(2, { children: [], icnos: signs('own', 6) }),
      row: { count: 6, strip: ['own-1', 'own-2', 'own-3', 'own-4'] },
    },
    {
      case: 'own signs and sub-categories: the sub-categories count, both show',
      entry: category(3, {
        children: [
          category(31, { icnos: signs('x', 3) }),
          category(32, { icnos: [] }),
          category(33, { icnos: signs('y', 2) }),
        ],
        icnos: signs('own', 2),
      }),
      row: { count: 5, strip: ['own-1', 'own-2', 'x-1', null, 'y-1'] },
    },
    {
      case: 'many of both: at most eight pictures',
      entry: category(4, {
        children: Array.from({ length: 6 }, (_, n) =>
          category(40 + n, { icnos: signs(`s${n}`, 2) }),
        ),
        icnos: signs('own', 5),
      }),
      row: {
        count: 12,
        strip: ['own-1', 'own-2', 'own-3', 'own-4', 's0-1', 's1-1', 's2-1', 's3-1'],
      },
    },
    {
      case: 'sub-categories with signs, none of its own',
      entry: category(5, {
        children: [category(51), category(52, { icnos: signs('z', 4) })],
        icnos: [],
      }),
      row: { count: 4, strip: [null, 'z-1'] },
    },
  ])('$case', ({ entry, row }) => {
    const rows = levelRows([entry], true).map((drawn) => ({
      count: drawn.count,
      strip: stripNames(drawn.strip),
    }));
    // One category goes in, so a `row` of `null` means that no row comes out at all, not a row
    // with a zero count.
    expect(rows).toEqual(row ? [row] : []);
  });
});

describe('levelRows on the sub level', () => {
  it('shows every category with its own count and its first four pictures', () => {
    const rows = levelRows(
      [category(11, { icnos: signs('a', 9) }), category(12, { icnos: signs('b', 2) })],
      false,
    );
    expect(rows.map(({ id, name, count, strip }) => [id, name, count, stripNames(strip)])).toEqual([
      [11, '类别11', 9, ['a-1', 'a-2', 'a-3', 'a-4']],
      [12, '类别12', 2, ['b-1', 'b-2']],
    ]);
  });
});

describe('goToGrid', () => {
  const top = [
    category(1, { children: [], icnos: signs('a', 1) }),
    category(2, { icnos: signs('b', 1) }),
    category(3, { children: [category(31, { icnos: signs('c', 1) })] }),
    category(4, { children: [category(41, { children: [category(411)] })] }),
  ];

  // The last id is the text '4' while the list holds the number 4. If the two did not match, the
  // lookup would find nothing, which counts as having no sub-categories, and the grid page would
  // open instead.
  it.each([
    { case: 'an empty children list', id: 1, page: '/pages/signGrid/signGrid?id=1&typeId=1' },
    { case: 'no children list', id: 2, page: '/pages/signGrid/signGrid?id=2&typeId=2' },
    { case: 'sub-categories', id: 3, page: '/pages/sign/sign?typeId=3' },
    { case: 'sub-categories that go deeper still', id: '4', page: '/pages/sign/sign?typeId=4' },
  ])('a category with $case opens $page', ({ id, page }) => {
    expect(pageUrl(goToGridTarget(top, id, id))).toBe(page);
  });
});
