/*
 * Checks the three known titles and the fallback; 'constructor' guards against a lookup that would
 * find inherited object members.
 */
import { describe, expect, it } from 'vitest';
import { practiceTitle } from './practice';

describe('practice title', () => {
  it.each([
    ['danxuan', '单选练习'],
    ['duoxuan', '多选练习'],
    ['panduan', '判断练习'],
    ['other', '单选练习'],
    [undefined, '单选练习'],
    ['constructor', '单选练习'],
  ])('state %s is titled %s', (state, title) => {
    expect(practiceTitle(state)).toBe(title);
  });
});
