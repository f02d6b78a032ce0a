/*
 * Runs the nickname rules through the shared validator: an empty name gets the required message, a
 * malformed one the pattern's, a good one an empty message.
 */
import { describe, expect, it } from 'vitest';
import { validate } from '@/common/validate';
import { profileRules } from './nickname';

describe('profile rules', () => {
  it.each([
    ['', '请输入昵称'],
    ['ab', '昵称只能说3-10位中文、英文、数字'],
    ['ab-cd', '昵称只能说3-10位中文、英文、数字'],
    ['ab cd', '昵称只能说3-10位中文、英文、数字'],
    ['张三😀', '昵称只能说3-10位中文、英文、数字'],
    ['一二三四五六七八九十', ''],
    ['new_name', ''],
  ])('nickname %j → %j', (uName, errmsg) => {
    expect(validate({ uName }, profileRules)).toEqual({ isOk: errmsg === '', errmsg });
  });
});
