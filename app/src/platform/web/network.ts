/*
 * Answers from the browser's own online flag and passes its changes on as booleans.
 */
import type { PlatformNetwork } from '../types';

/** The browser's word: `navigator.onLine` and its online/offline events. */
export const webNetwork: PlatformNetwork = {
  connected: async () => navigator.onLine,
  onChange(handler) {
    const up = () => handler(true);
    const down = () => handler(false);
    window.addEventListener('online', up);
    window.addEventListener('offline', down);
    // Removal works by identity, so `up` and `down` must be the very functions that were added.
    return () => {
      window.removeEventListener('online', up);
      window.removeEventListener('offline', down);
    };
  },
};
