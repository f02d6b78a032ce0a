/**
 * Lets a text field ignore presses of the space key. It listens to `beforeinput`, which every
 * keyboard (also the soft keyboards that send no key codes) raises before a typed character lands;
 * a space that an input method uses to pick a candidate arrives as composition text and stays.
 */
export function ignoreSpaceKey(event: Event): void {
  if (
    event instanceof InputEvent &&
    event.inputType === 'insertText' &&
    event.data !== null &&
    /^\s+$/.test(event.data)
  ) {
    event.preventDefault();
  }
}
