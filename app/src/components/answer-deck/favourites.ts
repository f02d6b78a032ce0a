/** The favourite mark: toggling it, sending it, and the marks a list starts with. */
import type { FavoriteEntry, Id, Subject, UserInfo } from '@/common/server/records';
import type { DeckCore } from './core';
import type { FavoriteChange } from './ports';
import type { PositionsOf } from './positions';

/** The ids of the stored user's `uCollection` ("12,40,41"); none when it is missing. */
function favoriteIdsOf(user: UserInfo | null): string[] {
  const collection = user?.uCollection;
  if (typeof collection !== 'string') return [];
  // Blank pieces are dropped, so "12, ,40" gives "12" and "40"; the ids stay strings.
  return collection
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

export function createFavourites({ settings, ports, state, ...core }: DeckCore) {
  function modifyFavoritesStatus(change: FavoriteChange): void {
    ports.saveFavoritesList(change);
    if (!settings.favoriteToast) return;
    if (change.state === 'save') ports.toast({ title: '收藏成功！', icon: 'success' });
    else ports.toast({ title: '取消收藏！', icon: 'error' });
  }

  function FavorSubject(): void {
    const q = core.loadedSubject();
    if (!q || settings.favorite === 'none') return;
    if (settings.favorite === 'local') {
      q.userFavor = !q.userFavor;
      return;
    }
    if (core.refusedByLogin()) return;
    const favoured = q.userFavor === true;
    q.userFavor = !favoured;
    const change: FavoriteChange = {
      userId: ports.userId(),
      sId: q.sId,
      state: favoured ? 'removes' : 'save',
    };
    if (settings.favorite === 'subject') change.sKm = state.sKm;
    if (settings.favorite === 'chapter') change.chapterId = state.chapterId;
    modifyFavoritesStatus(change);
  }

  /** The ids whose questions a freshly loaded list starts marked, where the setting names some. */
  function initialFavoriteIds(favoritesList: readonly FavoriteEntry[]): Id[] {
    switch (settings.initialFavorites) {
      case 'reply':
        return favoritesList.map((entry) => entry.sId);
      case 'userRecord':
        return favoriteIdsOf(ports.storedUser());
      default:
        return [];
    }
  }

  /** The marks a freshly loaded list starts with, as the screen's setting says. */
  function applyInitialFavorites(
    list: Subject[],
    favoriteIds: readonly Id[],
    positionsOf: PositionsOf,
  ): void {
    switch (settings.initialFavorites) {
      case 'all':
        list.forEach((q) => (q.userFavor = true));
        break;
      case 'none':
        // A missing mark reads as none: only the marked ones are written.
        list.forEach((q) => q.userFavor && (q.userFavor = false));
        break;
      case 'reply':
      case 'userRecord':
        for (const id of favoriteIds) {
          const [first] = positionsOf(id);
          if (first !== undefined) list[first]!.userFavor = true;
        }
        break;
      case 'asSent':
        break;
    }
  }

  return { FavorSubject, modifyFavoritesStatus, initialFavoriteIds, applyInitialFavorites };
}
