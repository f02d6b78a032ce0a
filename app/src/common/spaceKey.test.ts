/*
 * Builds beforeinput events by hand and checks which ones ignoreSpaceKey cancels: only typed text
 * made up wholly of white space, the full-width space included.
 */
import { describe, expect, it } from 'vitest';
import { ignoreSpaceKey } from './spaceKey';

describe('ignoreSpaceKey', () => {
  it.each([
    ['insertText', ' ', true],
    ['insertText', '\u3000', true],
    ['insertText', 'a', false],
    ['insertText', 'a b', false],
    ['insertCompositionText', ' ', false],
    ['insertFromPaste', ' ', false],
    ['deleteContentBackward', null, false],
  ])('%s %j is dropped: %s', (inputType, data, dropped) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new InputEvent('beforeinput', { inputType, data, cancelable: true });
    ignoreSpaceKey(event);
    expect(event.defaultPrevented).toBe(dropped);
  });
});
