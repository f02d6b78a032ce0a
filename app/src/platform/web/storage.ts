const PREFIX = 'veltaro:';

export async function loadWebStorage(): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>();
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (!name?.startsWith(PREFIX)) continue;
    keepStored(values, name.slice(PREFIX.length), localStorage.getItem(name));
  }
  return values;
}

export async function writeWebStorage(key: string, value: unknown): Promise<void> {
  if (value === undefined) localStorage.removeItem(PREFIX + key);
  else localStorage.setItem(PREFIX + key, JSON.stringify(value));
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
