import type { Platform } from './types';
import { createWebPlatform } from './web';

/**
 * The device the app runs on. A live binding: `setPlatform()` swaps it (tests install the recording
 * fake before the first screen mounts; the native shell installs its implementation at start-up).
 */
export let platform: Platform = createWebPlatform();

export function setPlatform(next: Platform): void {
  platform = next;
}

export type { Platform } from './types';
