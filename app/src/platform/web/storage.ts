const PREFIX = 'veltaro:';

// The store is handed in so that a test can bring its own; the browser's is the default.
export async function loadWebStorage(store: Storage = localStorage): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>();
  for (let i = 0; i < store.length; i++) {
    const name = store.key(i);
    if (!name?.startsWith(PREFIX)) continue;
    const raw = store.getItem(name);
    if (raw === null) continue;
    try {
      values.set(name.slice(PREFIX.length), JSON.parse(raw));
    } catch {
      // A value written by something else is not ours to read.
    }
  }
  return values;
}

export async function writeWebStorage(
  key: string,
  value: unknown,
  store: Storage = localStorage,
): Promise<void> {
  if (value === undefined) store.removeItem(PREFIX + key);
  else store.setItem(PREFIX + key, JSON.stringify(value));
}
