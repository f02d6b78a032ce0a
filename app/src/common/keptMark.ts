import { reactive } from 'vue';
import { topPage } from './navigator';

/** The open pages (by key) that show replies the device kept instead of the server's. */
const keptPages = reactive(new Set<number>());

/** The page a request is sent for: the one on screen when it leaves. */
export function pageOfRequest(): number | undefined {
  return topPage.value?.key;
}

/** A page stays marked while it is open; its next opening is a new page. */
export function markKept(page: number | undefined): void {
  if (page !== undefined) keptPages.add(page);
}

export function showsKept(page: number): boolean {
  return keptPages.has(page);
}
