import type { PageAddress } from '@/common/pageUrl';
import type { Icno, IcnoType, Id } from '@/common/server';
import { sameId } from '@/common/server';

/** The signs filed directly under a category; a missing or malformed list holds none. */
export function icnosOf(category: IcnoType | undefined): Icno[] {
  return Array.isArray(category?.icnos) ? category.icnos : [];
}

/** The sub-categories of a category; a missing or malformed list holds none. */
export function childrenOf(category: IcnoType | undefined): IcnoType[] {
  return Array.isArray(category?.children) ? category.children : [];
}

/** The number of signs over a list of categories: their own signs only, not those further down. */
export function getTopTotal(categories: readonly IcnoType[]): number {
  return categories.reduce((total, category) => total + icnosOf(category).length, 0);
}

/** Top level: the categories that hold sub-categories or signs. */
export function keepTopLevel(top: readonly IcnoType[]): IcnoType[] {
  return top.filter((category) => childrenOf(category).length > 0 || icnosOf(category).length > 0);
}

/** Sub level: the categories with signs of their own. */
export function keepSubLevel(top: readonly IcnoType[]): IcnoType[] {
  return top.filter((category) => icnosOf(category).length > 0);
}

/** The sub level's title: the parent's name as the first kept category names it. */
export function subLevelTitle(kept: readonly IcnoType[]): string | null {
  const name = kept[0]?.parentType?.icnoTypeName;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** A top-level category is drawn when it, or one of its sub-categories, holds signs. */
export function hasSigns(category: IcnoType): boolean {
  return icnosOf(category).length > 0 || getTopTotal(childrenOf(category)) > 0;
}

/** The count at the right of a top-level row: its own signs, or those of its sub-categories. */
export function topLevelCount(category: IcnoType): number {
  const children = childrenOf(category);
  return children.length === 0 ? icnosOf(category).length : getTopTotal(children);
}

/**
 * A top-level strip: the first four own signs, then the first sign of each of the first four
 * sub-categories (`null`, an empty frame, for a sub-category without signs).
 */
export function topLevelStrip(category: IcnoType): (Icno | null)[] {
  const firstSigns = childrenOf(category)
    .slice(0, 4)
    .map((child) => icnosOf(child)[0] ?? null);
  return [...icnosOf(category).slice(0, 4), ...firstSigns];
}

export function subLevelStrip(category: IcnoType): Icno[] {
  return icnosOf(category).slice(0, 4);
}

/**
 * Where a tap on category `id` leads: the grid of its signs when it has no sub-categories,
 * otherwise this screen one level down.
 */
export function goToGridTarget(top: readonly IcnoType[], id: Id, typeId: Id): PageAddress {
  const category = top.find((entry) => sameId(entry.icnoTypeId, id));
  if (childrenOf(category).length === 0) {
    return { path: 'pages/signGrid/signGrid', query: { id, typeId } };
  }
  return { path: 'pages/sign/sign', query: { typeId } };
}

/** One drawn category: its row and its strip of pictures (`null` marks an empty frame). */
export interface CategoryRow {
  id: Id;
  name: string;
  count: number;
  strip: (Icno | null)[];
}

/** The rows of a level, in order; on the top level the categories without any sign are left out. */
export function levelRows(top: readonly IcnoType[], topLevel: boolean): CategoryRow[] {
  if (!topLevel) {
    return top.map((category) => ({
      ...identity(category),
      count: icnosOf(category).length,
      strip: subLevelStrip(category),
    }));
  }
  return top.filter(hasSigns).map((category) => ({
    ...identity(category),
    count: topLevelCount(category),
    strip: topLevelStrip(category),
  }));
}

function identity(category: IcnoType): Pick<CategoryRow, 'id' | 'name'> {
  const name = category.icnoTypeName;
  return { id: category.icnoTypeId, name: typeof name === 'string' ? name : '' };
}
