/*
 * Checks how random practice turns its opener's query into a server request, and that its shuffle
 * loses nothing and can reach every order. The functions are called directly without mounting a
 * screen; only the stored wrong list needs the fake device.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PageQuery } from '@/common/navigator';
import { fakeDevice } from '@test/fakeDevice';
import { setStorage, StorageKey } from '@/common/storage';
import { randomPracticeRequest, shuffled, subjectOfKm } from './randomPractice';

// A new device for each test keeps a wrong list stored by one from reaching another; the 'cuoti'
// row below relies on an empty one.
beforeEach(() => fakeDevice({}));

describe('the exam subject of km', () => {
  // Number('') and Number('00') are both 0, so they count as subject 1; 'x' gives NaN and a
  // missing km is ruled out before the conversion.
  it.each([
    { km: '0', sKm: 1 },
    { km: '', sKm: 1 },
    { km: '00', sKm: 1 },
    { km: '1', sKm: 4 },
    { km: '2', sKm: 4 },
    { km: 'x', sKm: 4 },
    { km: undefined, sKm: 4 },
  ])('km $km gives sKm $sKm', ({ km, sKm }) => {
    expect(subjectOfKm(km)).toBe(sKm);
  });
});

describe('the request', () => {
  it.each<{ query: PageQuery; sent: object }>([
    {
      query: { km: '1', cartype: '1', state: 'sj' },
      sent: { sCar: '1', sKm: 4, state: 'sj' },
    },
    // Without a mode the screen asks for the shuffled practice, which the server knows.
    { query: { km: '0', cartype: '1' }, sent: { sCar: '1', sKm: 1, state: 'sj' } },
    { query: { km: '0', state: '' }, sent: { sCar: '', sKm: 1, state: 'sj' } },
    {
      query: { km: '0', cartype: 'C1', state: 'cuoti' },
      sent: { sCar: 'C1', sKm: 1, state: 'cuoti', errList: '' },
    },
  ])('$query sends $sent', ({ query, sent }) => {
    expect(randomPracticeRequest(query)).toEqual(sent);
  });

  it('"cuoti" sends the local wrong list as it is stored', () => {
    setStorage(StorageKey.userErrorSubject, '12,40,7');
    expect(randomPracticeRequest({ km: '1', state: 'cuoti' }).errList).toBe('12,40,7');
    expect(randomPracticeRequest({ km: '1', state: 'sj' })).not.toHaveProperty('errList');
  });
});

describe('shuffled', () => {
  it('keeps every question once and adds none', () => {
    const list = Array.from({ length: 50 }, (_, i) => ({ sId: i }));
    const result = shuffled(list);
    expect(result).toHaveLength(50);
    expect([...result].sort((a, b) => a.sId - b.sId)).toEqual(list);
    // The source list must still be in its own order, since shuffled works on a copy.
    expect(list.map((q) => q.sId)).toEqual([...Array(50).keys()]);
  });

  it('can give every order of three', () => {
    const orders = new Set<string>();
    // Every pair of draws the shuffle of three makes, from the bottom to the top of [0, 1).
    for (const first of [0, 0.4, 0.8])
      for (const second of [0, 0.6]) {
        // For example, draws 0.4 and 0.6 pick floor(0.4 * 3) = 1 and then floor(0.6 * 2) = 1,
        // turning abc into acb.
        const draws = [first, second];
        orders.add(shuffled(['a', 'b', 'c'], () => draws.shift()!).join(''));
      }
    expect(orders.size).toBe(6);
  });
});
