/** The three levels of the chapter catalogue: parts, their chapters, and the chapters' sections. */
import { sameId } from '@/common/server';
import type { Chapter, Id } from '@/common/server/records';

/** A chapter whose section list is open carries `expanded`. */
export type ChapterNode = Chapter & { expanded?: boolean };

export function chaptersOf(part: ChapterNode): ChapterNode[] {
  return part.children ?? [];
}

/** Opens this chapter's sections and closes every other chapter's; the open one stays open. */
export function togglePanel(list: readonly ChapterNode[], chapter: ChapterNode): void {
  for (const part of list) {
    for (const other of chaptersOf(part)) other.expanded = other === chapter;
  }
}

/** "{n}、{chapterName}", n counting from 1. */
export function sectionLabel(section: Chapter, position: number): string {
  return `${position + 1}、${section.chapterName}`;
}

/**
 * One drawn line of the catalogue: a part's heading, a chapter's head, or a section of the open
 * chapter. A chapter's card ends (`closesCard`) at its head when no section is shown under it,
 * else at its last section.
 */
export type ChapterRow =
  | { kind: 'part'; key: string; part: ChapterNode }
  | { kind: 'chapter'; key: string; chapter: ChapterNode; open: boolean; closesCard: boolean }
  | { kind: 'section'; key: string; section: ChapterNode; position: number; closesCard: boolean };

/** The catalogue as the lines it draws, in order; keys follow the entries' places in it. */
export function chapterRows(list: readonly ChapterNode[]): ChapterRow[] {
  const rows: ChapterRow[] = [];
  list.forEach((part, p) => {
    rows.push({ kind: 'part', key: `p${p}`, part });
    chaptersOf(part).forEach((chapter, c) => {
      const open = chapter.expanded === true;
      const sections = open ? chaptersOf(chapter) : [];
      rows.push({
        kind: 'chapter',
        key: `c${p}.${c}`,
        chapter,
        open,
        closesCard: sections.length === 0,
      });
      sections.forEach((section, position) =>
        rows.push({
          kind: 'section',
          key: `s${p}.${c}.${position}`,
          section,
          position,
          closesCard: position === sections.length - 1,
        }),
      );
    });
  });
  return rows;
}

/** Opens the chapter with this id, as a tap on its heading would; an unknown id opens none. */
export function openChapter(list: readonly ChapterNode[], chapterId: Id): void {
  const chapter = list.flatMap(chaptersOf).find((node) => sameId(node.chapterId, chapterId));
  if (chapter) togglePanel(list, chapter);
}
