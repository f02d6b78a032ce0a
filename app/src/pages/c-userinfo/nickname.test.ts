/*
 * Pins the nickname pattern at its edges: lengths 2, 3, 10 and 11, the last ideograph U+9FA5, and
 * characters just outside the allowed class.
 */
import { describe, expect, it } from 'vitest';
import { isNickname } from './nickname';

describe('isNickname', () => {
  it.each([
    ['abc', true],
    ['张三丰', true],
    ['一二三四五六七八九十', true],
    ['user_01', true],
    ['龥龥龥', true],
    ['ab', false],
    ['张三', false],
    ['一二三四五六七八九十一', false],
    ['ab c', false],
    ['ab-c', false],
    ['abc😀', false],
    ['〇〇〇', false],
    ['ｆｕｌｌ', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isNickname(text)).toBe(expected);
  });
});
