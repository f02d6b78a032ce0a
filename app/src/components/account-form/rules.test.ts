/*
 * Checks each predicate on its own, apart from the form validator, with accepted and refused texts
 * next to each boundary. The null row covers the type guard that runs before the pattern.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, isMobileNumber, isResetPassword, isVerificationCode } from './rules';

describe('isEmailAddress', () => {
  it.each([
    ['a@b.c', true],
    ['user.name@mail.example.com', true],
    ['a@b..c', true],
    ['名字@例子.中国', true],
    ['', false],
    [null, false],
    ['a@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['@b.c', false],
    ['a@@b.c', false],
    ['a@b@c.d', false],
    ['a @b.c', false],
    ['a@b.c ', false],
    [' a@b.c', false],
    ['a@b.\tc', false],
    ['a@b\u3000.c', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmailAddress(text)).toBe(expected);
  });
});

describe('isMobileNumber', () => {
  // The last row holds full-width digits, which [0-9] does not match.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['', false],
    ['1380013800', false],
    ['138001380001', false],
    ['12800138000', false],
    ['10800138000', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['１３８００１３８０００', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('isResetPassword', () => {
  // Both ends of the length are covered: 12 characters pass, 5 and 13 fail.
  it.each([
    ['abc123', true],
    ['A_b_C_1_2_3_', true],
    ['12345', false],
    ['1234567890123', false],
    ['abc 123', false],
    ['abc-123', false],
    ['密码abcdef', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isResetPassword(text)).toBe(expected);
  });
});

describe('isVerificationCode', () => {
  // The pattern is not anchored, so one ASCII letter, digit or "_" among other characters is
  // enough.
  it.each([
    ['123456', true],
    ['a', true],
    ['_', true],
    ['!!1!!', true],
    ['验证码x', true],
    ['!@#$', false],
    ['验证码', false],
    ['   ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isVerificationCode(text)).toBe(expected);
  });
});
