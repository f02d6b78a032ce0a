import { platform } from '@/platform';

export const StorageKey = {
  userInfo: 'userInfo',
  userCheckKm: 'userCheckKm',
  userCheckKmName: 'userCheckKmName',
  userErrorSubject: 'userErrorSubject',
  userErrorSubjectSkin: 'userErrorSubjectSkin',
  userErrorSubjectList: 'userErrorSubjectList',
  examStarts: 'examStarts',
  offeredWebBuild: 'offeredWebBuild',
} as const;

export type StorageKey = (typeof StorageKey)[keyof typeof StorageKey];

let values = new Map<string, unknown>();
let writes: Promise<void> = Promise.resolve();

/** Reads every stored value into memory; runs once before the first screen mounts. */
export async function loadStorage(): Promise<void> {
  values = await platform.loadStorage();
}

/** The value as it was stored; "" when the key was never written or was removed. */
export function getStorage(key: string): unknown {
  return values.has(key) ? values.get(key) : '';
}

export function setStorage(key: string, value: unknown): void {
  values.set(key, value);
  writeThrough(key, value);
}

export function removeStorage(key: string): void {
  values.delete(key);
  writeThrough(key, undefined);
}

/** Writes reach the device in the order they were made. */
function writeThrough(key: string, value: unknown) {
  writes = writes
    .then(() => platform.writeStorage(key, value))
    .catch((error: unknown) => console.warn(`Could not store ${key}`, error));
}

/** Settles once every write made so far has reached the device. */
export function storageWritten(): Promise<void> {
  return writes;
}
