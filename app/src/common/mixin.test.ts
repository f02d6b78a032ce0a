/*
 * Exercises the screen helpers from inside a real mounted component, since useMixin registers its
 * back-press handling during setup. The component hands its helpers to the tests through a shared
 * variable, and their effects are read from the fake platform, the popup record or the document.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { useMixin, type ScreenHelpers } from './mixin';

let fake: FakePlatform;
let helpers: ScreenHelpers;
let wrapper: VueWrapper;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  // Mounting runs setup synchronously, so helpers is filled when this returns. No page entry is
  // provided here, so measurements search the whole document, and the rows are found only because
  // the component is attached to the body.
  wrapper = mount(
    defineComponent({
      setup() {
        helpers = useMixin();
        return () => h('ul', [h('li', { class: 'row' }), h('li', { class: 'row' })]);
      },
    }),
    { attachTo: document.body },
  );
});
// Rows left in the body would be counted by the next test, which expects exactly two.
afterEach(() => wrapper.unmount());

describe('screen helpers', () => {
  it('toast shows the text at the bottom without icon; doing says the feature is coming', () => {
    helpers.toast('已复制');
    helpers.doing();
    expect(fake.toasts).toEqual([
      { title: '已复制', icon: 'none', position: 'bottom' },
      { title: '功能开发中', icon: 'none' },
    ]);
  });

  it.each([
    ['code 0 with a text', { code: 0, msg: '成功了' }, '保存成功', ['保存成功'], 1],
    ['code "0" without a text', { code: '0', msg: '成功了' }, undefined, ['成功了'], 1],
    ['another code', { code: 1, msg: '失败' }, '保存成功', [], 0],
    ['no code', { msg: 'x' }, 'y', [], 0],
  ])('success with %s', (_case, reply, text, toasts, followUps) => {
    let ran = 0;
    helpers.success(reply, text, () => ran++);
    // A given text wins over the reply's msg, which is used only without one; a code other than 0
    // or "0" shows no toast and skips the follow-up.
    expect(fake.toasts.map((toast) => toast.title)).toEqual(toasts);
    expect(ran).toBe(followUps);
  });

  it('viewImage previews one address or a list', () => {
    helpers.viewImage('a.png');
    helpers.viewImage(['a.png', 'b.png']);
    expect(fake.previews).toEqual([
      { urls: ['a.png'], current: 0 },
      { urls: ['a.png', 'b.png'], current: 0 },
    ]);
  });

  it('popups open and close by name', () => {
    helpers.openPopup('chooser');
    expect(helpers.popup.chooser).toBe(true);
    helpers.closePopup('chooser');
    expect(helpers.popup.chooser).toBe(false);
  });

  it('$uGetRect delivers one rectangle, all of them, or null when nothing matches', async () => {
    expect(await helpers.$uGetRect('.row')).toBeInstanceOf(DOMRect);
    expect(await helpers.$uGetRect('.row', true)).toHaveLength(2);
    expect(await helpers.$uGetRect('.missing')).toBeNull();
    // Asking for all matches still gives null, not an empty list, when there are none.
    expect(await helpers.$uGetRect('.missing', true)).toBeNull();
  });
});
