/*
 * Parses small HTML bodies and reads the id "d" from each: a JSON script block gives its decoded
 * value, the other cases give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readServedData } from './servedPage';

describe('a data block of the served page', () => {
  it.each([
    ['a JSON block', '<script type="application/json" id="d">{"a":[1]}</script>', { a: [1] }],
    ['a block that is no JSON', '<script type="application/json" id="d">{"a":</script>', null],
    ['an empty block', '<script type="application/json" id="d"></script>', null],
    ['a script of the same id', '<script type="text/x-other" id="d">{"a":1}</script>', null],
    ['another element of the same id', '<div id="d">{"a":1}</div>', null],
    ['no block', '<p></p>', null],
  ])('%s', (_label, html, expected) => {
    // A separate document keeps these bodies out of the test page.
    const doc = document.implementation.createHTMLDocument('');
    doc.body.innerHTML = html;
    expect(readServedData('d', doc)).toEqual(expected);
  });
});
