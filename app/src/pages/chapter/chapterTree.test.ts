/*
 * Checks how the catalogue tree becomes a flat list of part, chapter and section lines, and which
 * line ends a card. `togglePanel` opens a chapter and has to run before `chapterRows`, which is
 * given just the list.
 */
import { describe, expect, it } from 'vitest';
import { chapterRows, togglePanel, type ChapterNode } from './chapterTree';

/**
 * Leaves the `children` key out when none are given, so the tests cover a missing list as well as
 * an empty one.
 */
const node = (chapterId: number, children?: ChapterNode[]): ChapterNode => ({
  chapterId,
  chapterName: `n${chapterId}`,
  ...(children ? { children } : {}),
});

/** Each line as kind, id and where a card ends. */
const lines = (list: ChapterNode[]) =>
  chapterRows(list).map((row) => {
    if (row.kind === 'part') return ['part', row.part.chapterId];
    if (row.kind === 'chapter') return ['chapter', row.chapter.chapterId, row.closesCard];
    return ['section', row.section.chapterId, row.position, row.closesCard];
  });

describe('the catalogue as drawn lines', () => {
  it('closed chapters are one line each, a card of its own', () => {
    const list = [node(1, [node(11, [node(111)]), node(12)]), node(2)];
    expect(lines(list)).toEqual([
      ['part', 1],
      ['chapter', 11, true],
      ['chapter', 12, true],
      ['part', 2],
    ]);
  });

  it('the open chapter is followed by its sections, the last one ending its card', () => {
    const list = [node(1, [node(11, [node(111), node(112)]), node(12, [node(121)])])];
    // Opens chapter 11. Its head no longer ends the card; that passes to 112, the last section, at
    // position 1. Chapter 12 stays closed and remains a card of its own.
    togglePanel(list, list[0]!.children![0]!);
    expect(lines(list)).toEqual([
      ['part', 1],
      ['chapter', 11, false],
      ['section', 111, 0, false],
      ['section', 112, 1, true],
      ['chapter', 12, true],
    ]);
  });

  it('an open chapter without sections ends its card at its head', () => {
    const list = [node(1, [node(11, [])])];
    togglePanel(list, list[0]!.children![0]!);
    expect(chapterRows(list)[1]).toMatchObject({ kind: 'chapter', open: true, closesCard: true });
  });

  it('keys follow places, so repeated ids in a reply stay apart', () => {
    // Two parts share id 1 and three chapters share id 5, so keys made from ids alone would
    // collide among these five lines.
    const list = [node(1, [node(5), node(5)]), node(1, [node(5)])];
    const keys = chapterRows(list).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
