/*
 * Moves key-value state between memory and the preferences plugin: loading gathers every stored
 * text into one map, and writing sends one JSON text per key.
 */
import { keepStored } from '../web/storage';
import type { NativePlugins } from './plugins';

type Preferences = NativePlugins['preferences'];

/** Every stored key at once, JSON-decoded, so the app's reads stay synchronous. */
export async function loadPreferences(preferences: Preferences): Promise<Map<string, unknown>> {
  const { keys } = await preferences.keys();
  // The reads run in parallel but keep the key order; one rejected read rejects the whole load.
  const stored = await Promise.all(
    keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
  );
  const values = new Map<string, unknown>();
  for (const [key, raw] of stored) keepStored(values, key, raw);
  return values;
}

export async function writePreference(
  preferences: Preferences,
  key: string,
  value: unknown,
): Promise<void> {
  // JSON.stringify(undefined) yields no text to store, whereas null is kept as the text "null".
  if (value === undefined) await preferences.remove({ key });
  else await preferences.set({ key, value: JSON.stringify(value) });
}
