/**
 * The card strip's state and operations, apart from the view: which card is selected and how far
 * the strip is scrolled to show it.
 */

/** Strip geometry in design units. */
export const CARD_WIDTH = 548;
export const CARD_GAP = 38;
/**
 * How far the strip scrolls per card: one card and its gap, so that every selected card comes to
 * rest in the place of the first one.
 */
export const CARD_STEP = CARD_WIDTH + CARD_GAP;
/** Least horizontal travel of a swipe, in px. */
export const SWIPE_DISTANCE = 50;

export interface Card<T> {
  record: T;
  /** Set on the selected card only. */
  checked: boolean;
}

export interface CarouselState<T> {
  list: Card<T>[];
  /** Horizontal scroll offset of the strip, px. */
  left: number;
  index: number;
  distance: number;
  startX: number;
  endX: number;
}

export function createCarouselState<T>(): CarouselState<T> {
  return { list: [], left: 0, index: 0, distance: SWIPE_DISTANCE, startX: 0, endX: 0 };
}

/** Where a new list starts: `cardIndex` when it is a position of the list, else the first card. */
export function startPosition(cardIndex: unknown, size: number): number {
  return typeof cardIndex === 'number' &&
    Number.isInteger(cardIndex) &&
    cardIndex >= 0 &&
    cardIndex < size
    ? cardIndex
    : 0;
}

/**
 * A new `cardList` selects the card at `cardIndex` (or the first) and scrolls to it; an empty list
 * changes nothing. `stepPx` is `CARD_STEP` converted to px.
 */
export function applyCardList<T>(
  swiper: CarouselState<T>,
  cardList: readonly T[],
  cardIndex: unknown,
  stepPx: number,
): void {
  if (cardList.length === 0) return;
  const s = startPosition(cardIndex, cardList.length);
  swiper.index = s;
  swiper.list = cardList.map((record, position) => ({ record, checked: position === s }));
  swiper.left = stepPx * s;
}

/** Selects the card at position `s` and scrolls the strip to it. */
export function cardHandle<T>(swiper: CarouselState<T>, s: number, stepPx: number): void {
  swiper.index = s;
  swiper.left = stepPx * s;
  swiper.list = swiper.list.map((card, position) => ({ ...card, checked: position === s }));
}

/** One card forward or back; nothing at either end. */
export function sliderSwitch<T>(swiper: CarouselState<T>, forward: boolean, stepPx: number): void {
  const next = swiper.index + (forward ? 1 : -1);
  if (next < 0 || next >= swiper.list.length) return;
  cardHandle(swiper, next, stepPx);
}

/**
 * A finished touch: travel to the left beyond `distance` goes forward, to the right goes back,
 * anything shorter does nothing.
 */
export function swipeDirection(
  startX: number,
  endX: number,
  distance: number,
): 'forward' | 'backward' | null {
  const travel = startX - endX;
  if (Math.abs(travel) <= distance) return null;
  return travel > 0 ? 'forward' : 'backward';
}
