import type { Rule } from '@/common/validate';

/**
 * Field rules of the account forms. Each rule is a named predicate over the text as typed (nothing
 * is trimmed) plus the pattern the form validator runs, so the screens and their tests share one
 * definition.
 */

/** No white space, one "@", something before it, and a "." inside (not at either end of) the part after it. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Eleven ASCII digits: "1", then 3 to 9, then nine more. */
export const MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;

/** Six to twelve ASCII letters, digits or "_". */
export const RESET_PASSWORD_PATTERN = /^[A-Za-z0-9_]{6,12}$/;

/** Six to fourteen characters of any kind (an emoji counts as one), as the server counts them. */
export const REGISTER_PASSWORD_PATTERN = /^.{6,14}$/su;
/** The registration password's bounds in the words of the field's placeholder. */
export const REGISTER_PASSWORD_MESSAGE = '请输入6-14位密码';

/** At least one ASCII letter, digit or "_" anywhere in the code. */
export const VERIFICATION_CODE_PATTERN = /[A-Za-z0-9_]/;

export function isEmailAddress(text: string | null | undefined): boolean {
  return typeof text === 'string' && EMAIL_PATTERN.test(text);
}

export function isMobileNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && MOBILE_PATTERN.test(text);
}

export function isResetPassword(text: string | null | undefined): boolean {
  return typeof text === 'string' && RESET_PASSWORD_PATTERN.test(text);
}

export function isVerificationCode(text: string | null | undefined): boolean {
  return typeof text === 'string' && VERIFICATION_CODE_PATTERN.test(text);
}

/** Login form: the address first, then its form, then the password. */
export const loginRules: Rule[] = [
  { name: 'uPhone', type: 'required', errmsg: '请输入邮箱' },
  { name: 'uPhone', type: 'regex', regex: EMAIL_PATTERN, errmsg: '请输入正确的邮箱格式' },
  { name: 'uPassword', type: 'required', errmsg: '请输入密码' },
];

/** Registration form: the address form is checked only when a code is requested. */
export const registerRules: Rule[] = [
  { name: 'uPhone', type: 'required', errmsg: '请输入邮箱' },
  { name: 'onlyCode', type: 'required', errmsg: '请输入验证码密码' },
  {
    name: 'onlyCode',
    type: 'regex',
    regex: VERIFICATION_CODE_PATTERN,
    errmsg: '验证码密码只能输数字',
  },
  { name: 'uPassword', type: 'required', errmsg: '请输入密码' },
  {
    name: 'uPassword',
    type: 'regex',
    regex: REGISTER_PASSWORD_PATTERN,
    errmsg: REGISTER_PASSWORD_MESSAGE,
  },
];

/** Password-reset form; the check code's presence only, its match is tested when sending. */
export const resetRules: Rule[] = [
  { name: 'uPhone', type: 'required', errmsg: '请输入手机号码' },
  { name: 'uPhone', type: 'regex', regex: MOBILE_PATTERN, errmsg: '请输入手机号码' },
  { name: 'uPassword', type: 'required', errmsg: '请输入密码' },
  {
    name: 'uPassword',
    type: 'regex',
    regex: RESET_PASSWORD_PATTERN,
    errmsg: '密码只能输入6-12位英文数字下划线',
  },
  { name: 'uPassword2', type: 'required', errmsg: '请输入确认密码' },
  { name: 'code', type: 'required', errmsg: '请输入验证码' },
  { name: 'uPassword2', type: 'eq', eqName: 'uPassword', errmsg: '两次输入密码不一致' },
  { name: 'phoneCode', type: 'required', errmsg: '请输入短信验证码' },
];
