/**
 * The answer engine's state and operations, free of any screen: the view hands in the outside
 * world through `DeckPorts` and wraps the state in Vue's reactivity; tests pass plain objects.
 * Each part is a small factory over the same settings, ports and state.
 */
import { createAnswering } from './answering';
import { createDeckCore } from './core';
import { createErrorReport } from './errorReport';
import { createFavourites } from './favourites';
import { createHeights } from './heights';
import { createLoad } from './load';
import { createMoving } from './moving';
import type { DeckPorts } from './ports';
import type { DeckSettings } from './settings';
import type { DeckState } from './state';

export type Deck = ReturnType<typeof createDeck>;

export function createDeck(settings: DeckSettings, ports: DeckPorts, state: DeckState) {
  const core = createDeckCore(settings, ports, state);
  const { initialFavoriteIds, applyInitialFavorites, ...favourites } = createFavourites(core);
  return {
    state,
    settings,
    currentSubject: core.currentSubject,
    loadedSubject: core.loadedSubject,
    ...createAnswering(core),
    ...favourites,
    ...createMoving(core),
    ...createErrorReport(core),
    ...createHeights(core),
    ...createLoad(core, { initialFavoriteIds, applyInitialFavorites }),
  };
}
