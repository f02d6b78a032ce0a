/**
 * What the device keeps of wrong answers: the ids that random practice answered wrongly (the local
 * wrong list) and the wrong-question book's switch "答对后自动移除错题集".
 */
import type { Id } from '@/common/server/records';
import { getStorage, setStorage, StorageKey } from './storage';

/** The local wrong list as stored: ids joined by ",", "" when none. */
export function localWrongList(): string {
  const stored = getStorage(StorageKey.userErrorSubject);
  if (typeof stored === 'number') return String(stored);
  return typeof stored === 'string' ? stored : '';
}

/** The list with `id` added at its end, unless it holds that id already. */
export function withWrongId(list: string, id: Id): string {
  const added = String(id);
  if (list.split(',').includes(added)) return list;
  return list === '' ? added : `${list},${added}`;
}

/** Keeps a wrongly answered question, once, in the order of first wrong answers. */
export function rememberWrongAnswer(id: Id): void {
  const list = localWrongList();
  const grown = withWrongId(list, id);
  if (grown !== list) setStorage(StorageKey.userErrorSubject, grown);
}

/** The switch "答对后自动移除错题集"; off unless it was stored on. */
export function removesAfterRightAnswer(): boolean {
  const stored = getStorage(StorageKey.userErrorSubjectSkin);
  return stored === true || stored === 'true' || stored === 1 || stored === '1';
}

export function storeRemovesAfterRightAnswer(on: boolean): void {
  setStorage(StorageKey.userErrorSubjectSkin, on);
}
