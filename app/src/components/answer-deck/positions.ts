/** Where each asked question id stands in a list, looked up without scanning the list per id. */
import type { Id, Subject } from '@/common/server/records';

export type PositionsOf = (id: Id | null | undefined) => readonly number[];

const NOWHERE: readonly number[] = [];

/**
 * The positions of `ids` in `list`, in list order; ids match as `sameId` does (by their text, and
 * a missing id matches nothing). Only the asked ids are indexed, in one pass over the list and
 * none when nothing is asked: a bank of 50,000 with a handful of marks builds no index of its own.
 */
export function positionsIn(
  list: readonly Subject[],
  ids: Iterable<Id | null | undefined>,
): PositionsOf {
  // Each asked id by its text and, where that text is how a number reads, by the number too: a
  // question's id is looked up as it stands, without turning every one of them into text.
  const asked = new Map<unknown, string>();
  for (const id of ids) {
    if (id === null || id === undefined) continue;
    const key = String(id);
    asked.set(key, key);
    const number = Number(key);
    if (String(number) === key) asked.set(number, key);
  }
  const byId = new Map<string, number[]>();
  if (asked.size > 0) {
    for (let index = 0; index < list.length; index++) {
      const key = asked.get(list[index]!.sId);
      if (key === undefined) continue;
      const positions = byId.get(key);
      if (positions) positions.push(index);
      else byId.set(key, [index]);
    }
  }
  return (id) => (id === null || id === undefined ? NOWHERE : (byId.get(String(id)) ?? NOWHERE));
}
