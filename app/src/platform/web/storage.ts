const PREFIX = 'veltaro:';

// The store is handed in so that a test can bring its own; the browser's is the default.
export async function loadWebStorage(store: Storage = localStorage): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>();
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i);
    if (!name?.startsWith(PREFIX)) continue;
    keepStored(values, name.slice(PREFIX.length), store.getItem(name));
  }
  return values;
}

/** One stored value, read on its own (before the store is loaded); undefined when absent. */
export function readWebStored(key: string, store: Storage = localStorage): unknown {
  const values = new Map<string, unknown>();
  keepStored(values, key, store.getItem(PREFIX + key));
  return values.get(key);
}

export async function writeWebStorage(
  key: string,
  value: unknown,
  store: Storage = localStorage,
): Promise<void> {
  if (value === undefined) store.removeItem(PREFIX + key);
  else store.setItem(PREFIX + key, JSON.stringify(value));
}

/** Adds a stored JSON text to the values; a text that is not JSON was written by something else. */
export function keepStored(values: Map<string, unknown>, key: string, raw: string | null): void {
  if (raw === null) return;
  try {
    values.set(key, JSON.parse(raw));
  } catch {
    // not ours to read
  }
}
