/*
 * Mounts the picture frame and checks when it holds an img: not without an address, and not after
 * a load error until the address changes.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import SignPicture from './SignPicture.vue';

describe('SignPicture', () => {
  it('loads lazily and leaves an empty frame when the picture fails, until another address comes', async () => {
    const picture = mount(SignPicture, { props: { src: 'http://127.0.0.1/images/signs/1.svg' } });
    expect(picture.find('img').attributes('loading')).toBe('lazy');

    await picture.find('img').trigger('error');
    expect(picture.find('img').exists()).toBe(false);
    expect(picture.classes()).toContain('sign-picture--empty');

    // The failure counts only for the address that failed; a new src brings the img back.
    await picture.setProps({ src: 'http://127.0.0.1/images/signs/2.svg' });
    expect(picture.find('img').attributes('src')).toBe('http://127.0.0.1/images/signs/2.svg');
  });

  it('draws only the frame when there is no address', () => {
    const picture = mount(SignPicture, { props: { src: '' } });
    // Comparing the whole class list also rules out further classes.
    expect([picture.find('img').exists(), picture.classes()]).toEqual([
      false,
      ['sign-picture', 'sign-picture--empty'],
    ]);
  });
});
