import { createStore, delMany, get, set, type UseStore } from 'idb-keyval';
import type { KeptStore } from '../types';

const opened = new Map<string, UseStore>();

/**
 * Each kept store is an IndexedDB database of its own ("veltaro-NAME"), so stores never wait on
 * one another's upgrades and one can be dropped alone. The same in the shells' web views.
 */
export function webKeptStore(name: string): KeptStore {
  let store = opened.get(name);
  if (!store) {
    store = createStore(`veltaro-${name}`, name);
    opened.set(name, store);
  }
  const use = store;
  return {
    get: (key) => get(key, use),
    set: (key, value) => set(key, value, use),
    delete: (keys) => delMany(keys, use),
  };
}
