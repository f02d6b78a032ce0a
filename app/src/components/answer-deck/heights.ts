/** Heights of the carousel and of the room between the bars, and the option text width. */
import type { DeckCore } from './core';

export function createHeights({ settings, ports, state }: DeckCore) {
  function getWidth(): number {
    return ports.windowSize().windowWidth - settings.optionWidthInset;
  }

  function setHeigth(): void {
    void ports.measureHeight('currentPage').then((pageHeight) => {
      if (pageHeight === null) return;
      state.heigth =
        state.swHeigth > pageHeight ? state.swHeigth : pageHeight + settings.heightMargin;
    });
  }

  function SwiperChange(index?: number): void {
    if (index !== undefined) state.subjectIndex = index;
    if (settings.remeasureOnSwipe) setHeigth();
  }

  /** The deck's own box is the window a screen has below the navigation bar. */
  function measureAvailableHeight(): void {
    const heights = Promise.all(
      (['deck', 'topBar', 'footBar'] as const).map((part) => ports.measureHeight(part)),
    );
    void heights.then(([deck, topBar, footBar]) => {
      const room = deck || ports.windowSize().windowHeight;
      const rest = room - (topBar ?? 0) - (footBar ?? 0);
      state.swiperHeight = `${rest}px`;
      if (settings.carouselHeight.kind !== 'fixed') state.swHeigth = rest;
    });
  }

  function onReady(): void {
    if (!settings.measuresOnReady) return;
    measureAvailableHeight();
    if (settings.carouselHeight.kind !== 'measured') return;
    setHeigth();
    state.heigth += settings.carouselHeight.readyBonus;
  }

  return { getWidth, setHeigth, SwiperChange, onReady };
}
