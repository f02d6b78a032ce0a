/*
 * Runs validate over small forms and rule lists, comparing the whole result, so the verdict and
 * the message are checked together. The rules are shared between the cases, which makes any state
 * kept in a pattern matter.
 */
import { describe, expect, it } from 'vitest';
import { validate, type Rule } from './validate';

const mail: Rule = { name: 'uPhone', type: 'required', errmsg: '请输入邮箱' };
/**
 * The g flag is deliberate: such a pattern keeps its lastIndex between calls to test.
 */
const mailShape: Rule = {
  name: 'uPhone',
  type: 'regex',
  errmsg: '请输入正确的邮箱格式',
  regex: /^[^\s@]+@[^\s@]+\.[^\s@]+$/g,
};
const password: Rule = { name: 'code', type: 'required', errmsg: '请输入密码' };
const same: Rule = {
  name: 'uPassword2',
  type: 'eq',
  eqName: 'uPassword',
  errmsg: '两次密码不一致',
};

describe('validate', () => {
  // Rules run in order and the first failure supplies the message: 'nope' passes the required rule
  // and fails the shape, so the empty password is never reported. A missing field counts as ''.
  it.each([
    ['all pass', { uPhone: 'a@b.cn', code: 'x' }, [mail, mailShape, password], true, ''],
    ['empty field', { uPhone: '', code: '' }, [mail, password], false, '请输入邮箱'],
    ['missing field', {}, [password], false, '请输入密码'],
    ['a space is a value', { code: ' ' }, [password], true, ''],
    [
      'first failing rule wins',
      { uPhone: 'nope', code: '' },
      [mail, mailShape, password],
      false,
      '请输入正确的邮箱格式',
    ],
    ['no trimming before regex', { uPhone: ' a@b.cn' }, [mailShape], false, '请输入正确的邮箱格式'],
    ['eq passes', { uPassword: 'p1', uPassword2: 'p1' }, [same], true, ''],
    ['eq fails', { uPassword: 'p1', uPassword2: 'p2' }, [same], false, '两次密码不一致'],
    [
      'eq is case-sensitive and exact',
      { uPassword: 'p1', uPassword2: 'P1 ' },
      [same],
      false,
      '两次密码不一致',
    ],
    ['no rules', { a: '' }, [], true, ''],
  ])('%s', (_case, form: Record<string, string>, rules, isOk, errmsg) => {
    expect(validate(form, rules)).toEqual({ isOk, errmsg });
  });

  // Without resetting lastIndex, the first match would leave it at 6, the second check would start
  // there and fail, and the answers would be true, false, true.
  it('a global pattern gives the same answer every time', () => {
    const form = { uPhone: 'a@b.cn' };
    expect([1, 2, 3].map(() => validate(form, [mailShape]).isOk)).toEqual([true, true, true]);
  });
});
