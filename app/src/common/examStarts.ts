/**
 * When each exam or timed practice under way began, kept on the device: a reload or a reopened app
 * goes on with the same clock instead of a fresh one, so the time limit cannot be stretched.
 * The starts of one user and one screen on one section, set or paper share a key.
 */
import type { Id } from './server/records';
import { getStorage, setStorage, StorageKey } from './storage';

/** The start of one exam: read it, keep it, forget it once the exam is over. */
export interface KeptStart {
  read(): number | null;
  keep(at: number): void;
  forget(): void;
}

type Starts = Record<string, number>;

function storedStarts(): Starts {
  const value = getStorage(StorageKey.examStarts);
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Starts)
    : {};
}

export function keptStartOf(userId: Id, page: string, section: string): KeptStart {
  const key = `${userId}|${page}|${section}`;
  return {
    read() {
      const at = storedStarts()[key];
      return typeof at === 'number' && Number.isFinite(at) ? at : null;
    },
    keep(at) {
      setStorage(StorageKey.examStarts, { ...storedStarts(), [key]: at });
    },
    forget() {
      const starts = { ...storedStarts() };
      if (!(key in starts)) return;
      delete starts[key];
      setStorage(StorageKey.examStarts, starts);
    },
  };
}
