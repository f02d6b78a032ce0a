/*
 * Checks that 0 and 1, as numbers or exact digit text, become picker positions, and that each
 * choice stands at the position its id names.
 */
import { describe, expect, it } from 'vitest';
import { sex, sexIndex } from './sex';

describe('sexIndex', () => {
  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [2, null],
    ['', null],
    [' 1', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j → %j', (stored, expected) => {
    expect(sexIndex(stored)).toBe(expected);
  });

  it('offers 女 at position 0 and 男 at position 1', () => {
    expect(sex.map(({ id, name }) => `${id}${name}`)).toEqual(['0女', '1男']);
  });
});
