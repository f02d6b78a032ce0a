/** The answer to a tile tapped on the pre-drawn home before the app had started. */
import { currentPages } from '@/common/navigator';
import { gotoScore, type HomeState } from './home';
import { openMoreEntry } from './moreEntries';
import { moreEntries, tileRows, type TileKey } from './tiles';

const TILE_KEYS = new Set<string>(
  tileRows.flatMap(({ left, middle, right }) => [left.key, middle.key, right.key]),
);

/**
 * Answers the tap as a tap on the live tile would have been, once the totals it may read have
 * loaded; only while the home is on screen (a page opened by address lies above it otherwise).
 */
export function answerEarlyTap(state: HomeState, key: string | null): void {
  if (key === null || currentPages().length > 1) return;
  if (TILE_KEYS.has(key)) return void gotoScore(state, key as TileKey);
  const entry = moreEntries.find((more) => more.key === key);
  if (entry) openMoreEntry(entry.key);
}
