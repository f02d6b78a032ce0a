/*
 * Runs whole forms through validate with the login, registration and reset rule lists and compares
 * the complete result object. Since validate reports the first failing rule, a row with several
 * bad fields also pins the order of the rules. A change of order in a list can therefore break a
 * row even when every pattern stays the same.
 */
import { describe, expect, it } from 'vitest';
import { validate } from '@/common/validate';
import { loginRules, registerRules, resetRules } from './rules';

/**
 * A passing form has an empty message, so comparing errmsg with this constant also gives the
 * expected isOk.
 */
const ok = '';

describe('login rules', () => {
  // "required" refuses only the empty string, so a password of one space passes.
  it.each([
    [{ uPhone: '', uPassword: '' }, '请输入邮箱'],
    [{ uPhone: '', uPassword: 'secret' }, '请输入邮箱'],
    [{ uPhone: 'a@b', uPassword: '' }, '请输入正确的邮箱格式'],
    [{ uPhone: 'a@.b', uPassword: 'x' }, '请输入正确的邮箱格式'],
    [{ uPhone: 'a@b.', uPassword: 'x' }, '请输入正确的邮箱格式'],
    [{ uPhone: 'a b@c.d', uPassword: 'x' }, '请输入正确的邮箱格式'],
    [{ uPhone: 'a@b.c ', uPassword: 'x' }, '请输入正确的邮箱格式'],
    [{ uPhone: 'a@b.c', uPassword: '' }, '请输入密码'],
    [{ uPhone: 'a@b.c', uPassword: ' ' }, ok],
    [{ uPhone: 'a@b.c', uPassword: 'x' }, ok],
  ])('%j → %j', (form, errmsg) => {
    expect(validate(form, loginRules)).toEqual({ isOk: errmsg === ok, errmsg });
  });
});

describe('registration rules', () => {
  // "!1!" gets past the code's pattern on its single digit, so the password's message comes next.
  // Five emoji are ten UTF-16 units and would fit 6 to 14 if the pattern lost its "u" flag.
  it.each([
    [{ uPhone: '', onlyCode: '', uPassword: '' }, '请输入邮箱'],
    [{ uPhone: 'x', onlyCode: '', uPassword: '' }, '请输入验证码密码'],
    [{ uPhone: 'x', onlyCode: '!?-', uPassword: 'p' }, '验证码密码只能输数字'],
    [{ uPhone: 'x', onlyCode: '验证码', uPassword: 'p' }, '验证码密码只能输数字'],
    [{ uPhone: 'x', onlyCode: '!1!', uPassword: '' }, '请输入密码'],
    // The password's bounds are the placeholder's, and the server's characters (an emoji is one).
    [{ uPhone: 'x', onlyCode: '1', uPassword: '12345' }, '请输入6-14位密码'],
    [{ uPhone: 'x', onlyCode: '1', uPassword: '123456789012345' }, '请输入6-14位密码'],
    [{ uPhone: 'x', onlyCode: '1', uPassword: '😀😀😀😀😀' }, '请输入6-14位密码'],
    [{ uPhone: 'x', onlyCode: '1', uPassword: '😀😀😀😀😀😀' }, ok],
    [{ uPhone: 'x', onlyCode: '1', uPassword: '12345678901234' }, ok],
    [{ uPhone: 'x', onlyCode: '1', uPassword: 'pass word!' }, ok],
    // The address form is not tested at registration.
    [{ uPhone: 'not-an-address', onlyCode: '123456', uPassword: 'secret1' }, ok],
  ])('%j → %j', (form, errmsg) => {
    expect(validate(form, registerRules)).toEqual({ isOk: errmsg === ok, errmsg });
  });
});

describe('password-reset rules', () => {
  const valid = {
    uPhone: '13800138000',
    code: 'ab12',
    phoneCode: '123456',
    uPassword: 'abc_123',
    uPassword2: 'abc_123',
  };

  // Each row overrides fields of the valid form. With a differing second password and an empty
  // code, the code's message wins because its rule stands before the equality rule.
  it.each([
    [{ uPhone: '' }, '请输入手机号码'],
    [{ uPhone: '1380013800' }, '请输入手机号码'],
    [{ uPhone: '12800138000' }, '请输入手机号码'],
    [{ uPassword: '', uPassword2: '', code: '' }, '请输入密码'],
    [{ uPassword: '12345' }, '密码只能输入6-12位英文数字下划线'],
    [{ uPassword: '1234567890123' }, '密码只能输入6-12位英文数字下划线'],
    [{ uPassword: 'abc-123' }, '密码只能输入6-12位英文数字下划线'],
    [{ uPassword2: '', code: '' }, '请输入确认密码'],
    [{ uPassword2: 'different', code: '' }, '请输入验证码'],
    [{ uPassword2: 'different', phoneCode: '' }, '两次输入密码不一致'],
    [{ phoneCode: '' }, '请输入短信验证码'],
    [{ code: 'zzzz' }, ok],
    [{}, ok],
  ])('valid form with %j → %j', (change, errmsg) => {
    expect(validate({ ...valid, ...change }, resetRules)).toEqual({ isOk: errmsg === ok, errmsg });
  });
});
