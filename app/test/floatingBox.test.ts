/*
 * Clicks the floating box open in the mounted app and presses the device's back twice: the first
 * press only hides the dialog, the second, with nothing left to close, exits the app.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mountApp, type MountedApp } from './mountApp';

let app: MountedApp;
// Lazy parts load once per test file; loading them ahead keeps each test's settling short.
beforeAll(() =>
  Promise.all([
    import('@/pages/home/index.vue'),
    import('@/components/mz-floating-box/MzFloatingBox.vue'),
  ]),
);
afterEach(() => app.wrapper.unmount());

/**
 * Searches the whole document, so the card is found wherever the popup is drawn.
 */
const dialogCard = () => document.querySelector('.mz-floating-box__card');

describe('the floating customer-service box on the home tab', () => {
  it('the back action closes its dialog and the app stays on home', async () => {
    app = await mountApp(null, {
      prepare: (fake) => {
        fake.httpHandler = () => ({ statusCode: 200, data: [] });
      },
    });
    document.querySelector<HTMLElement>('.mz-floating-box')?.click();
    await app.settle();
    expect(dialogCard()).not.toBeNull();

    app.platform.pressBack();
    await app.settle();
    expect(app.platform.exits).toBe(0);
    expect(app.pages().map((page) => page.path)).toEqual(['pages/home/index']);
    // The closed popup stays in the DOM, so hiding shows in its display style.
    expect(dialogCard()?.closest<HTMLElement>('.van-popup')?.style.display).toBe('none');

    app.platform.pressBack();
    expect(app.platform.exits).toBe(1);
  });
});
