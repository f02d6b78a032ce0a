/*
 * Mounts a bare component to run the screen helpers inside a real setup, then calls them from
 * outside and checks the fake platform's record of previews and the popup flags.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { useScreenHelpers, type ScreenHelpers } from './screenHelpers';

let fake: FakePlatform;
let helpers: ScreenHelpers;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  wrapper = mount(
    defineComponent({
      setup() {
        helpers = useScreenHelpers();
        return () => h('div');
      },
    }),
  );
});
afterEach(() => wrapper.unmount());

describe('screen helpers', () => {
  it('viewImage previews one address or a list', () => {
    // A single address is wrapped into a list of one, so both calls record an array starting at
    // index 0.
    helpers.viewImage('a.png');
    helpers.viewImage(['a.png', 'b.png']);
    expect(fake.previews).toEqual([
      { urls: ['a.png'], current: 0 },
      { urls: ['a.png', 'b.png'], current: 0 },
    ]);
  });

  it('popups open and close by name', () => {
    // The popup map starts empty; opening a name creates its flag.
    helpers.openPopup('chooser');
    expect(helpers.popup.chooser).toBe(true);
    helpers.closePopup('chooser');
    expect(helpers.popup.chooser).toBe(false);
  });
});
