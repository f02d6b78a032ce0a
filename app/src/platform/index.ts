import { insideNativeShell } from './shell';
import type { Platform } from './types';
import { createWebPlatform } from './web';
import { registerServiceWorker } from './web/serviceWorker';

/**
 * The device the app runs on. A live binding: `setPlatform()` swaps it (tests install the recording
 * fake before the first screen mounts; `startPlatform()` installs the native one in a phone shell).
 */
export let platform: Platform = createWebPlatform();

export function setPlatform(next: Platform): void {
  platform = next;
}

/**
 * Runs once before anything is read from the device. Inside a phone shell the native implementation
 * takes over; it is loaded only there, so the web edition carries none of it. The web edition
 * registers its service worker instead.
 */
export async function startPlatform(): Promise<void> {
  if (!insideNativeShell()) {
    registerServiceWorker();
    return;
  }
  const { createNativePlatform } = await import('./native');
  setPlatform(await createNativePlatform());
}

export type { Platform } from './types';
