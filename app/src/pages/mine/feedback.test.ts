/*
 * Checks the length limit at its edge: spaces count, and '😀😀' is 4 units, one short.
 */
import { describe, expect, it } from 'vitest';
import { isFeedbackLongEnough } from './feedback';

describe('isFeedbackLongEnough', () => {
  it.each([
    [null, false],
    ['', false],
    ['四个字啊', false],
    ['五个字好了', true],
    ['     ', true],
    ['😀😀', false],
    ['😀😀a', true],
  ])('%j → %s', (text, expected) => {
    expect(isFeedbackLongEnough(text)).toBe(expected);
  });
});
