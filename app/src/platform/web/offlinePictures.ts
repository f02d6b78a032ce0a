import type { OfflinePictures } from '../types';

/**
 * The collections live in the Cache Storage as "veltaro-offline-pictures-NAME"; the service worker
 * answers a picture it has not seen itself from any of them (see the app's build configuration).
 */
export const OFFLINE_PICTURES_PREFIX = 'veltaro-offline-pictures-';

export const webOfflinePictures: OfflinePictures = {
  async keep(collection, url) {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) return null;
    const bytes = (await response.clone().arrayBuffer()).byteLength;
    if (typeof caches !== 'undefined') {
      const cache = await caches.open(OFFLINE_PICTURES_PREFIX + collection);
      await cache.put(url, response);
    }
    return bytes;
  },
  async forget(collection) {
    if (typeof caches !== 'undefined') await caches.delete(OFFLINE_PICTURES_PREFIX + collection);
  },
};
