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
  return storedValue(store.getItem(PREFIX + key));
}

export async function writeWebStorage(
  key: string,
  value: unknown,
  store: Storage = localStorage,
): Promise<void> {
  if (value === undefined) store.removeItem(PREFIX + key);
  else store.setItem(PREFIX + key, JSON.stringify(value));
}

/** A stored JSON text's value; undefined when absent or not JSON (written by something else). */
function storedValue(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined; // not ours to read
  }
}

/** Adds a stored JSON text to the values, unless it is absent or not ours to read. */
export function keepStored(values: Map<string, unknown>, key: string, raw: string | null): void {
  const value = storedValue(raw);
  if (value !== undefined) values.set(key, value);
}
