import { Style } from '@capacitor/status-bar';
import { settings } from '@/settings';
import type { NativePlugins } from './plugins';

/**
 * Dark status-bar text on the navigation bar's blue, in portrait only. Android 15 draws the app
 * behind the status bar and ignores its colour: the navigation bar paints that strip itself.
 */
export async function setUpScreen({
  platformName,
  statusBar,
  screenOrientation,
}: NativePlugins): Promise<void> {
  const steps = [
    statusBar.setStyle({ style: Style.Light }),
    screenOrientation.lock({ orientation: 'portrait' }),
  ];
  if (platformName === 'android') {
    steps.push(statusBar.setBackgroundColor({ color: settings.navigationBarBackground }));
  }
  for (const result of await Promise.allSettled(steps)) {
    if (result.status === 'rejected') console.warn('The screen was not set up', result.reason);
  }
}
