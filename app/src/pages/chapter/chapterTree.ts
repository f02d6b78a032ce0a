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

/** Opens the chapter with this id, as a tap on its heading would; an unknown id opens none. */
export function openChapter(list: readonly ChapterNode[], chapterId: Id): void {
  const chapter = list.flatMap(chaptersOf).find((node) => sameId(node.chapterId, chapterId));
  if (chapter) togglePanel(list, chapter);
}
