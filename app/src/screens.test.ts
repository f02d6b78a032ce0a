/*
 * A page path without a screen file gets BuildingPage itself, and asking again returns the
 * identical component, not a new one.
 */
import { describe, expect, it } from 'vitest';
import BuildingPage from '@/components/frame/BuildingPage.vue';
import { screenOf } from './screens';

describe('the screen lookup', () => {
  it('a page without a screen file yet shows the building body', () => {
    expect(screenOf('pages/no-screen/here')).toBe(BuildingPage);
    expect(screenOf('pages/no-screen/here')).toBe(screenOf('pages/no-screen/here'));
  });
});
