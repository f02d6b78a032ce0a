/*
 * Pins both halves of the check code: how it is drawn and how a typed one is compared. A scripted
 * random source fixes which character each draw picks, fifty real draws check the shape, and the
 * table shows that letter case alone is forgiven.
 */
import { describe, expect, it } from 'vitest';
import { CHECK_CODE_ALPHABET, getCode, matchesCheckCode } from './checkCode';

describe('getCode', () => {
  it('draws from the 62 ASCII letters and digits, each once', () => {
    expect(new Set(CHECK_CODE_ALPHABET).size).toBe(62);
    expect(CHECK_CODE_ALPHABET).toMatch(/^[A-Za-z0-9]{62}$/);
  });

  it('maps the random source uniformly onto the alphabet', () => {
    // With 62 characters, 0 gives index 0, 0.5 gives 31, 0.999999 gives 61 (the last) and 1/62
    // gives 1.
    const draws = [0, 0.5, 0.999999, 1 / 62];
    let next = 0;
    const code = getCode(draws.length, () => draws[next++] ?? 0);
    expect(code).toBe(['a', CHECK_CODE_ALPHABET[31], '9', 'b'].join(''));
  });

  it('gives codes of the asked length from the real random source', () => {
    for (let i = 0; i < 50; i++) expect(getCode(4)).toMatch(/^[A-Za-z0-9]{4}$/);
  });
});

describe('matchesCheckCode', () => {
  it.each([
    ['aB3x', 'aB3x', true],
    ['AB3X', 'aB3x', true],
    ['ab3x', 'aB3x', true],
    ['ab3', 'aB3x', false],
    ['ab3y', 'aB3x', false],
    ['', 'aB3x', false],
    [' ab3x', 'aB3x', false],
  ])('%j against %j → %s', (typed, code, expected) => {
    expect(matchesCheckCode(typed, code)).toBe(expected);
  });
});
