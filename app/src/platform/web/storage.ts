const PREFIX = 'veltaro:';

export async function loadWebStorage(): Promise<Map<string, unknown>> {
  const values = new Map<string, unknown>();
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i);
    if (!name?.startsWith(PREFIX)) continue;
    const raw = localStorage.getItem(name);
    if (raw === null) continue;
    try {
      values.set(name.slice(PREFIX.length), JSON.parse(raw));
    } catch {
      // A value written by something else is not ours to read.
    }
  }
  return values;
}

export async function writeWebStorage(key: string, value: unknown): Promise<void> {
  if (value === undefined) localStorage.removeItem(PREFIX + key);
  else localStorage.setItem(PREFIX + key, JSON.stringify(value));
}
