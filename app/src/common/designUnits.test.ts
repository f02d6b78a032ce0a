/*
 * Checks the conversion on a window 390 px wide: 96 * 390 / 750 is 49.92, and one unit is 0.52 px.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { designUnitStyle, rpx } from './designUnits';

describe('design units', () => {
  // The platform is shared state, so a new fake replaces the 390 px one.
  afterEach(() => setPlatform(createFakePlatform()));

  it('750 units are the window width', () => {
    const fake = createFakePlatform();
    fake.systemInfoValue = { ...fake.systemInfoValue, windowWidth: 390 };
    setPlatform(fake);
    expect(rpx(750)).toBe(390);
    expect(rpx(96)).toBeCloseTo(49.92);
    expect(designUnitStyle()).toEqual({ '--unit': '0.52px' });
  });
});
