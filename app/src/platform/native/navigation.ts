import type { PlatformNavigation } from '../types';
import type { NativePlugins } from './plugins';

/**
 * The web navigation (the page stack mirrored in the web view's history, so an iOS edge swipe is a
 * back action too) with Android's hardware back button, and leaving the app for real. Listening to
 * the button turns off its default, so the page stack alone decides between back and leaving.
 */
export function nativeNavigation(
  web: PlatformNavigation,
  app: NativePlugins['app'],
): PlatformNavigation {
  return {
    ...web,
    onBack(handler) {
      web.onBack(handler);
      app
        .addListener('backButton', () => handler())
        .catch((error: unknown) => {
          console.warn('The back button is not available', error);
        });
    },
    exitApp() {
      void app.exitApp();
    },
  };
}
