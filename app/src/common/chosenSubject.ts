/** Which exam subject is chosen, as the device keeps it: its id and its name. */
import { findChapterTotalParentAll } from '@/common/server';
import { choiceOf, type Chapter, type Id } from '@/common/server/records';
import { getStorage, removeStorage, setStorage, StorageKey } from './storage';

/** The chosen exam subject's id; null until the home screen has stored one. */
export function storedSubjectId(): Id | null {
  return choiceOf(getStorage(StorageKey.userCheckKm));
}

/** The chosen exam subject's name; "" until one is stored. */
export function storedSubjectName(): string {
  const value = getStorage(StorageKey.userCheckKmName);
  return typeof value === 'string' ? value : '';
}

/**
 * The chosen exam subject, for a screen opened before the home tab has stored one (a fresh device,
 * a page opened by its address): the subject list is loaded and, as on a first start, its first
 * subject is stored, unless the home load stored one meanwhile. Null when the list cannot be had.
 */
export async function chosenSubjectId(): Promise<Id | null> {
  const stored = storedSubjectId();
  if (stored !== null) return stored;
  let subjects: Chapter[] = [];
  try {
    const reply = await findChapterTotalParentAll();
    if (reply.statusCode === 200) subjects = reply.data;
  } catch {
    // no response: the server client has said "网络错误"
  }
  const settled = storedSubjectId();
  if (settled !== null) return settled;
  const first = subjects[0];
  if (!first) return null;
  storeSubject(first.chapterId, first.chapterName);
  return first.chapterId;
}

export function storeSubject(id: Id, name: string): void {
  setStorage(StorageKey.userCheckKm, id);
  setStorage(StorageKey.userCheckKmName, name);
}

export function forgetSubject(): void {
  removeStorage(StorageKey.userCheckKm);
  removeStorage(StorageKey.userCheckKmName);
}
