import { createStore, delMany, entries, get, set, type UseStore } from 'idb-keyval';
import type { DeviceStore } from '../types';

/** One IndexedDB database per store name ("veltaro-NAME"), holding one object store. */
export function idbDeviceStore<Value>(name: string): DeviceStore<Value> {
  let store: UseStore | null = null;
  // Opened on first use: the web edition's first screen opens nothing it does not need.
  const opened = () => (store ??= createStore(`veltaro-${name}`, name));
  return {
    get: (key) => get<Value>(key, opened()),
    entries: () => entries<IDBValidKey, Value>(opened()),
    set: (key, value) => set(key, value, opened()),
    remove: (keys) => delMany(keys, opened()),
  };
}
