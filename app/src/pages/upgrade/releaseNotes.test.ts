/*
 * Checks which inline style declarations survive in release notes, as plain string input and
 * output.
 */
import { describe, expect, it } from 'vitest';
// The markup rules run in Chromium (e2e/releaseNotes.test.ts): this DOM stand-in cannot sanitise.
import { textStyle } from './releaseNotes';

describe('textStyle', () => {
  // Property and value must both pass: 'background' is not a listed property, and the backslash in
  // '\\72 ed' is no plain value character.
  it.each([
    ['color: #f00', 'color: #f00'],
    ['COLOR: rgb(255, 0, 0); text-align:center', 'color: rgb(255, 0, 0); text-align: center'],
    ['background-color: url(https://evil.example/x)', ''],
    ['color: red; background: url(x)', 'color: red'],
    ['color: var(--van-primary-color)', ''],
    ['color: \\72 ed', ''],
    ['color: expression(alert(1))', ''],
    ['font-family: x', ''],
    ['no declaration', ''],
  ])('%j → %j', (style, expected) => {
    expect(textStyle(style)).toBe(expected);
  });
});
