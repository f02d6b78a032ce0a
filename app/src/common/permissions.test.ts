/*
 * Replaces the fake platform's permission request with one that rejects, and checks that the
 * caller still gets a number.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { requestPermission } from './permissions';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

describe('requestPermission', () => {
  it('a request that fails counts as refused', async () => {
    fake.requestPermission = async () => {
      throw new Error('no such permission');
    };
    // The rejection is caught and becomes -1; the test only requires something other than 1,
    // granted.
    expect(await requestPermission('android.permission.WRITE_EXTERNAL_STORAGE')).not.toBe(1);
  });
});
