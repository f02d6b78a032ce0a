/*
 * Checks the in-memory store together with the device behind it. Values are set and removed
 * through the store, the queued writes are awaited, and a reload then shows what really reached
 * the fake device. The browser's own reader and writer are tested apart from that, on a memory
 * storage passed in directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeDevice } from '@test/fakeDevice';
import { createMemoryStorage } from '@test/memoryStorage';
import { setPlatform } from '@/platform';
import type { FakePlatform } from '@/platform/fake';
import { loadWebStorage, writeWebStorage } from '@/platform/web/storage';
import {
  getStorage,
  loadStorage,
  removeStorage,
  setStorage,
  storageWritten,
  StorageKey,
} from './storage';

const user = { uId: 12, uNumber: 'N12', onlyCode: 'session-12', uState: '0', uName: '小李' };
let fake: FakePlatform;

async function startWith(stored: Record<string, unknown>) {
  fake = await fakeDevice(stored);
}

describe('stored values', () => {
  beforeEach(() => startWith({}));

  it('a key never written, or removed, reads as ""', () => {
    expect(getStorage(StorageKey.userCheckKm)).toBe('');
    setStorage(StorageKey.userCheckKm, 3);
    removeStorage(StorageKey.userCheckKm);
    expect(getStorage(StorageKey.userCheckKm)).toBe('');
  });

  it('reads back what was written, at once and after a restart', async () => {
    setStorage(StorageKey.userInfo, user);
    setStorage(StorageKey.userCheckKm, 3);
    setStorage(StorageKey.userCheckKmName, '科目一');
    // A stored false has to come back as false, not as the "" of a missing key, which is why
    // reading asks whether the key exists instead of testing the value.
    setStorage(StorageKey.userErrorSubjectSkin, false);
    setStorage(StorageKey.userErrorSubject, 'x');
    // The removal is queued behind the write of 'x'; in the opposite order the reload below would
    // bring 'x' back.
    removeStorage(StorageKey.userErrorSubject);
    expect(getStorage(StorageKey.userCheckKm)).toBe(3);
    await storageWritten();

    // Loading replaces the whole in-memory map, so the reads after it can only come from the fake
    // device.
    setPlatform(fake);
    await loadStorage();
    expect(getStorage(StorageKey.userInfo)).toEqual(user);
    expect(getStorage(StorageKey.userCheckKm)).toBe(3);
    expect(getStorage(StorageKey.userCheckKmName)).toBe('科目一');
    expect(getStorage(StorageKey.userErrorSubjectSkin)).toBe(false);
    expect(getStorage(StorageKey.userErrorSubject)).toBe('');
  });

  it('the browser keeps values under "veltaro:" as JSON and ignores what is not ours', async () => {
    const browser = createMemoryStorage();
    browser.setItem('other', '1');
    // A key with the right prefix but unparsable JSON is left out of the result instead of failing
    // the whole load.
    browser.setItem('veltaro:broken', '{');
    await writeWebStorage('userCheckKm', 7, browser);
    await writeWebStorage('userInfo', user, browser);
    await writeWebStorage('gone', 'x', browser);
    // Writing undefined deletes the key, which is how a removal reaches the device.
    await writeWebStorage('gone', undefined, browser);
    expect(browser.getItem('veltaro:userCheckKm')).toBe('7');
    expect(browser.getItem('veltaro:gone')).toBeNull();
    expect(Object.fromEntries(await loadWebStorage(browser))).toEqual({
      userCheckKm: 7,
      userInfo: user,
    });
  });
});
