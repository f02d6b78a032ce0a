/*
 * Exercises the profile screen in a mounted app: what it shows from the stored user, which
 * nicknames it refuses, and what a save or a return does to storage and the page stack.
 * openProfile seeds the storage and the canned reply and has to run before the other helpers,
 * which read the shared app. The fake platform's records show whether anything was sent.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UserInfo } from '@/common/server';
import { getStorage } from '@/common/storage';
import { mountApp, type MountedApp } from '../../../test/mountApp';
import {
  button,
  fieldsOf,
  ok,
  replyBy,
  screenOnTop,
  sentTo,
  toastTitles,
  typeInto,
  type CannedReply,
} from '@test/screenTesting';

vi.mock('@/screens', async (importOriginal) =>
  (await import('@test/screenTesting')).withQuietPages(await importOriginal(), [
    'pages/home/index',
    'pages/mine/index',
  ]),
);

const user: UserInfo = {
  uId: 7,
  uNumber: 'lin@veltaro.test',
  onlyCode: 'session-7',
  uState: '0',
  uName: '林同学',
  uSex: 1,
};

let app: MountedApp;
beforeAll(() => import('./c-userinfo.vue'));
afterEach(() => app.wrapper.unmount());

/**
 * Without a reply argument no answer is registered for updateUserInfo; the tests that use it this
 * way expect no save to be sent.
 */
async function openProfile(stored: UserInfo, updateUserInfo?: CannedReply) {
  app = await mountApp('/pages/c-userinfo/c-userinfo', {
    stored: { userInfo: stored },
    prepare: (fake) => replyBy(fake, updateUserInfo ? { updateUserInfo } : {}),
  });
}

const input = (name: string) =>
  screenOnTop(app.wrapper).find(`[name="${name}"]`).element as HTMLInputElement;
const paths = () => app.pages().map((page) => page.path);

async function save() {
  await button(app.wrapper, '保 存 修 改').trigger('click');
  await app.settle();
}

describe('profile screen', () => {
  it('shows the account number greyed, the name as placeholder and the stored sex', async () => {
    await openProfile(user);
    // The account field is found by its placeholder, since the number is displayed there and not
    // as an editable value.
    const account = screenOnTop(app.wrapper).find('input[placeholder="lin@veltaro.test"]');
    expect((account.element as HTMLInputElement).disabled).toBe(true);
    expect(input('uName').value).toBe('林同学');
    expect(input('uName').placeholder).toBe('林同学');
    expect(input('uSex').value).toBe('男');
  });

  // "ab" is below the minimum of three, "ab-cd" contains a hyphen, and the emoji in the last name
  // is neither Chinese, English nor a digit.
  it.each([
    ['', '请输入昵称'],
    ['ab', '昵称只能说3-10位中文、英文、数字'],
    ['ab-cd', '昵称只能说3-10位中文、英文、数字'],
    ['张三😀', '昵称只能说3-10位中文、英文、数字'],
  ])('refuses the nickname %j with %j and sends nothing', async (name, message) => {
    await openProfile(user);
    await typeInto(app.wrapper, 'uName', name);
    await save();
    expect(app.platform.toasts).toEqual([{ title: message, icon: 'none' }]);
    expect(app.platform.requests).toEqual([]);
  });

  it('takes no 11th character', async () => {
    await openProfile(user);
    // Eleven characters are typed; the field keeps the first ten, which is also the upper limit of
    // the nickname rule.
    await typeInto(app.wrapper, 'uName', '一二三四五六七八九十一');
    expect(input('uName').value).toBe('一二三四五六七八九十');
  });

  it('saves both fields, stores the reply and returns to a fresh mine tab after 修改成功', async () => {
    const updated = { ...user, uName: '一二三四五六七八九十' };
    await openProfile(user, ok(updated));
    await typeInto(app.wrapper, 'uName', '一二三四五六七八九十');
    await save();
    // The request fields are compared as text, so the numeric uSex and uId appear as "1" and "7".
    expect(fieldsOf(sentTo(app.platform, 'updateUserInfo')[0])).toEqual({
      uName: '一二三四五六七八九十',
      uSex: '1',
      uId: '7',
    });
    expect(getStorage('userInfo')).toEqual(updated);
    expect(app.platform.modals).toEqual([{ content: '修改成功', showCancel: false }]);
    expect(paths()).toEqual(['pages/mine/index']);
  });

  // The 500 carries a complete record with another name, so a screen that looked only at the body
  // would store it. The check on the dialogs rules out the success message but allows others.
  it.each([
    ['an empty reply', ok('')],
    ['a failed reply', { statusCode: 500, data: { ...user, uName: '别的名字' } }],
  ])('keeps the stored record and the screen on %s', async (_, reply) => {
    await openProfile(user, reply);
    await typeInto(app.wrapper, 'uName', '新的名字');
    await save();
    expect(getStorage('userInfo')).toEqual(user);
    expect(app.platform.modals.map((modal) => modal.content)).not.toContain('修改成功');
    expect(paths()).toEqual(['pages/home/index', 'pages/c-userinfo/c-userinfo']);
  });

  // A uSex of 2 matches neither choice, so the field opens empty. The stored nickname is valid,
  // which leaves the missing choice as the only reason to refuse.
  it('opens with a stored sex that is neither 0 nor 1 and asks for a choice before saving', async () => {
    await openProfile({ ...user, uSex: 2 }, ok(user));
    expect(input('uSex').value).toBe('');
    await save();
    expect(toastTitles(app.platform)).toEqual(['请选择性别']);
    expect(app.platform.requests).toEqual([]);
  });

  it('the back action closes the sex picker and the screen stays', async () => {
    await openProfile(user);
    await screenOnTop(app.wrapper).find('[name="uSex"]').trigger('click');
    await app.settle();
    // Looks the picker up afresh on each call and searches the whole app, not just the top screen.
    const picker = () => app.wrapper.find('.van-picker');
    expect(picker().isVisible()).toBe(true);
    // While the picker is open the back action is used up by closing it; the page stack must not
    // change.
    app.platform.pressBack();
    await app.settle();
    expect(picker().isVisible()).toBe(false);
    expect(paths()).toEqual(['pages/home/index', 'pages/c-userinfo/c-userinfo']);
  });

  // The relaunch leaves the mine tab alone in the stack, and the stored record still has the old
  // name.
  it('返回 drops the edits and relaunches the mine tab', async () => {
    await openProfile(user);
    await typeInto(app.wrapper, 'uName', '没保存的');
    await button(app.wrapper, '返回').trigger('click');
    await app.settle();
    expect(getStorage('userInfo')).toEqual(user);
    expect(paths()).toEqual(['pages/mine/index']);
  });
});
