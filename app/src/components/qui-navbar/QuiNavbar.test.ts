/*
 * Mounts the navigation bar against a fake platform and checks the space it reserves and the parts
 * it draws. The expected sizes follow from the fake system info, so that is installed before each
 * test; each test then mounts its own wrapper, which the afterEach takes down. Heights are read
 * from the inline style of the outer block, the drawn parts from their classes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import QuiNavbar from './QuiNavbar.vue';

let wrapper: VueWrapper;

beforeEach(() => {
  const fake = createFakePlatform();
  fake.systemInfoValue = {
    windowWidth: 375,
    windowHeight: 812,
    statusBarHeight: 20,
    versionCode: 110,
  };
  setPlatform(fake);
});
afterEach(() => wrapper.unmount());

const block = () => wrapper.find('.qui-navbar').element as HTMLElement;

describe('quiNavbar', () => {
  it('reserves the status bar plus its height in design units', () => {
    wrapper = mount(QuiNavbar, { props: { title: '忘记密码', height: 120 } });
    // At a window width of 375, 120 design units come to 60px, and the 20px status bar brings the
    // block to 80px.
    expect(block().style.height).toBe('80px');
    expect(block().style.paddingTop).toBe('20px');
  });

  it('draws the bar with back arrow, back text, bold title and the screen’s own content', () => {
    wrapper = mount(QuiNavbar, {
      props: { title: '忘记密码', backText: '返回', background: '#5199ff' },
      slots: { default: '<span class="extra">帮助</span>' },
    });
    expect(block().style.height).toBe('70px');
    expect(block().style.background).toBe('#5199ff');
    expect(wrapper.find('.qui-navbar__arrow').exists()).toBe(true);
    expect(wrapper.find('.qui-navbar__back').text()).toBe('返回');
    expect(wrapper.find('.qui-navbar__title').text()).toBe('忘记密码');
    expect(wrapper.find('.qui-navbar__right .extra').text()).toBe('帮助');
    expect(wrapper.classes()).not.toContain('qui-navbar--inverse');
  });

  it('hides the arrow without isBack and turns white when inverse', () => {
    wrapper = mount(QuiNavbar, { props: { title: '标题', isBack: false, inverse: true } });
    expect(wrapper.find('.qui-navbar__arrow').exists()).toBe(false);
    expect(wrapper.classes()).toContain('qui-navbar--inverse');
  });

  it('with the default single-space title reserves the block but draws no bar', () => {
    wrapper = mount(QuiNavbar);
    // 70px is the 20px status bar plus 50px for a height left at its default.
    expect(block().style.height).toBe('70px');
    expect(wrapper.find('header').exists()).toBe(false);
  });
});
