/** Where each question id stands in a list, looked up without scanning the list per id. */
import type { Id, Subject } from '@/common/server/records';

export type PositionsOf = (id: Id | null | undefined) => readonly number[];

const NOWHERE: readonly number[] = [];

/**
 * The positions of an id in `list`, in list order; ids match as `sameId` does (by their text, and
 * a missing id matches nothing). The index is built on the first look-up, as most loads ask none.
 */
export function positionsIn(list: readonly Subject[]): PositionsOf {
  let byId: Map<string, number[]> | null = null;
  return (id) => {
    if (id === null || id === undefined) return NOWHERE;
    if (!byId) {
      byId = new Map();
      list.forEach(({ sId }, index) => {
        if (sId === null || sId === undefined) return;
        const key = String(sId);
        const positions = byId!.get(key);
        if (positions) positions.push(index);
        else byId!.set(key, [index]);
      });
    }
    return byId.get(String(id)) ?? NOWHERE;
  };
}
