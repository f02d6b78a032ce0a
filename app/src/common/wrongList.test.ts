/*
 * Covers the wrong-answer list kept on the device and the switch that goes with it. The list is
 * one comma-separated text, tested first through the pure function that adds an id and then
 * through storage. Each storage test starts from a fake device preloaded with chosen values,
 * including ones of an unexpected type.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import { setPlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { getStorage, loadStorage, storageWritten, StorageKey } from './storage';
import {
  localWrongList,
  rememberWrongAnswer,
  removesAfterRightAnswer,
  storeRemovesAfterRightAnswer,
  withWrongId,
} from './wrongList';

let fake: FakePlatform;

async function startWith(stored: Record<string, unknown>) {
  fake = await fakeDevice(stored);
}

describe('the local wrong list', () => {
  // Ids are compared whole and as text: 12 is still added to '120' although it occurs inside it,
  // while the string '12' counts as already present in '12,40'. A repeated id keeps its first
  // position.
  it.each([
    { list: '', id: 12, grown: '12' },
    { list: '12', id: 40, grown: '12,40' },
    { list: '12,40', id: 7, grown: '12,40,7' },
    { list: '12,40,7', id: 40, grown: '12,40,7' },
    { list: '12,40', id: '12', grown: '12,40' },
    { list: '120', id: 12, grown: '120,12' },
  ])('$list with $id is $grown', ({ list, id, grown }) => {
    expect(withWrongId(list, id)).toBe(grown);
  });

  it('grows once per id, in the order of first wrong answers, stored as text', async () => {
    await startWith({});
    expect(localWrongList()).toBe('');
    for (const id of [12, 40, 12, '40', 7]) rememberWrongAnswer(id);
    await storageWritten();
    expect(getStorage(StorageKey.userErrorSubject)).toBe('12,40,7');
    // The device holds JSON, so the list appears there as a quoted string.
    expect(fake.stored.get('userErrorSubject')).toBe(JSON.stringify('12,40,7'));
  });

  // A lone number is read as a list of one id; an object cannot be read as a list and gives an
  // empty one.
  it.each([
    { stored: 12, list: '12' },
    { stored: { ids: [1] }, list: '' },
  ])('a stored $stored reads as "$list"', async ({ stored, list }) => {
    await startWith({ userErrorSubject: stored });
    expect(localWrongList()).toBe(list);
  });
});

describe('the switch "答对后自动移除错题集"', () => {
  // The switch is off until something is stored, and the texts 'true' and '0' are understood as on
  // and off, although '0' is a truthy string.
  it.each([
    { stored: undefined, on: false },
    { stored: false, on: false },
    { stored: true, on: true },
    { stored: 'true', on: true },
    { stored: '0', on: false },
  ])('stored $stored reads $on', async ({ stored, on }) => {
    await startWith(stored === undefined ? {} : { userErrorSubjectSkin: stored });
    expect(removesAfterRightAnswer()).toBe(on);
  });

  it('keeps its state across a restart', async () => {
    await startWith({});
    storeRemovesAfterRightAnswer(true);
    // The write is queued, so it has to settle before the reload, which reads only what the device
    // holds.
    await storageWritten();
    setPlatform(fake);
    await loadStorage();
    expect(removesAfterRightAnswer()).toBe(true);
  });
});
