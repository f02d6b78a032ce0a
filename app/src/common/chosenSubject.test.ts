/*
 * Checks how the chosen subject is read from device storage, written and cleared. Each test starts
 * a fake device with its own stored values, so the readers also meet values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import { forgetSubject, storedSubjectId, storedSubjectName, storeSubject } from './chosenSubject';
import { getStorage, StorageKey } from './storage';

const startWith = (stored: Record<string, unknown>) => fakeDevice(stored);

describe('the chosen exam subject', () => {
  // An id keeps its stored type: 3 stays a number and '3' stays text. An object is no id, and the
  // number 7 is no name.
  it.each([
    ['nothing stored', {}, null, ''],
    ['an id and its name', { userCheckKm: 3, userCheckKmName: '科目一' }, 3, '科目一'],
    ['an id as text', { userCheckKm: '3' }, '3', ''],
    ['an empty text', { userCheckKm: '' }, null, ''],
    ['a value that is no id', { userCheckKm: { id: 3 }, userCheckKmName: 7 }, null, ''],
  ])('%s', async (_case, stored, id, name) => {
    await startWith(stored);
    expect(storedSubjectId()).toBe(id);
    expect(storedSubjectName()).toBe(name);
  });

  it('is stored with its name and forgotten with it', async () => {
    await startWith({});
    storeSubject(5, '科目四');
    expect([storedSubjectId(), storedSubjectName()]).toEqual([5, '科目四']);
    forgetSubject();
    // Storage is read directly here, because the two readers would hide a leftover value of the
    // wrong type.
    expect([getStorage(StorageKey.userCheckKm), getStorage(StorageKey.userCheckKmName)]).toEqual([
      '',
      '',
    ]);
  });
});
