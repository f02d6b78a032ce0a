/*
 * Checks the lookup built by `positionsIn`: one list mixes number ids, text ids, missing ids and
 * repeats, and each row indexes some asked ids, looks one up and compares the positions found.
 */
import { describe, expect, it } from 'vitest';
import type { Id, Subject } from '@/common/server/records';
import { positionsIn } from './positions';

const listOf = (ids: Array<Id | null | undefined>) =>
  ids.map((sId) => ({ sId }) as unknown as Subject);

describe('positions of asked ids', () => {
  // '012' and 12 are equal as numbers but differ as text, so asking for 12 must give positions 0
  // and 1 and leave out 4.
  const list = listOf([12, '12', 7, null, '012', 7, undefined, 0, 'x']);

  it.each<{ asked: Array<Id | null | undefined>; id: Id | null | undefined; positions: number[] }>([
    // Ids match by their text, whichever way either side came.
    { asked: [12], id: 12, positions: [0, 1] },
    { asked: ['12'], id: 12, positions: [0, 1] },
    { asked: [12], id: '12', positions: [0, 1] },
    { asked: ['012'], id: '012', positions: [4] },
    { asked: [7], id: 7, positions: [2, 5] },
    { asked: ['0'], id: 0, positions: [7] },
    { asked: ['x'], id: 'x', positions: [8] },
    // Only what was asked is indexed; a missing id matches nothing.
    { asked: [12], id: 7, positions: [] },
    { asked: [null, undefined], id: null, positions: [] },
    { asked: [], id: 12, positions: [] },
  ])('asked $asked: $id stands at $positions', ({ asked, id, positions }) => {
    expect(positionsIn(list, asked)(id)).toEqual(positions);
  });
});
