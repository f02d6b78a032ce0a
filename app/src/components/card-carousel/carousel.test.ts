/*
 * Checks the card strip's state functions without a view. Each case builds a strip through
 * `applyCardList`, applies one operation and compares the selected index, the scroll offset and
 * the checked flags, which have to agree with one another. Swipe detection is tested apart, as it
 * takes only coordinates.
 */
import { describe, expect, it } from 'vitest';
import {
  applyCardList,
  cardHandle,
  createCarouselState,
  sliderSwitch,
  swipeDirection,
  SWIPE_DISTANCE,
  type CarouselState,
} from './carousel';

/**
 * A round step instead of the real card width makes offsets easy to read: card 7 rests at 700.
 */
const STEP = 100;
const records = (count: number) => Array.from({ length: count }, (_, n) => `card ${n}`);
/**
 * Collects every checked position, not just the first, so a stale mark left on a previous card
 * fails the comparison.
 */
const checkedPositions = (swiper: CarouselState<string>) =>
  swiper.list.flatMap((card, position) => (card.checked ? [position] : []));

function carouselAt(size: number, index: number): CarouselState<string> {
  const swiper = createCarouselState<string>();
  applyCardList(swiper, records(size), index, STEP);
  return swiper;
}

describe('a new card list', () => {
  // The size itself is the first index out of range: with nine cards 8 is kept, while 9 falls back
  // to 0.
  it.each([
    { case: 'an index in range', size: 9, cardIndex: 4, index: 4 },
    { case: 'the last position', size: 9, cardIndex: 8, index: 8 },
    { case: 'an index at the size', size: 9, cardIndex: 9, index: 0 },
    { case: 'an index after the size', size: 9, cardIndex: 40, index: 0 },
    { case: 'no index (not a number)', size: 9, cardIndex: Number.NaN, index: 0 },
    { case: 'a negative index', size: 9, cardIndex: -2, index: 0 },
    { case: '96 placeholders and index 95', size: 96, cardIndex: 95, index: 95 },
    { case: '96 placeholders and index 96', size: 96, cardIndex: 96, index: 0 },
  ])('selects and scrolls to the right card for $case', ({ size, cardIndex, index }) => {
    const swiper = carouselAt(size, cardIndex);
    expect(swiper.index).toBe(index);
    expect(checkedPositions(swiper)).toEqual([index]);
    expect(swiper.list.map((card) => card.record)).toEqual(records(size));
    expect(swiper.left).toBe(index * STEP);
  });

  it('an empty list changes nothing', () => {
    const swiper = carouselAt(96, 5);
    // A deep copy is needed because `applyCardList` changes the state in place; a second reference
    // would change along with it and always compare equal.
    const before = structuredClone(swiper);
    applyCardList(swiper, [], 5, STEP);
    expect(swiper).toEqual(before);
  });

  it('the reply replacing the placeholders keeps the tapped card', () => {
    const swiper = carouselAt(96, 5);
    applyCardList(swiper, records(9), 5, STEP);
    expect([swiper.index, swiper.left, swiper.list.length]).toEqual([5, 5 * STEP, 9]);
  });

  // The placeholders stood at card 20; a reply of nine cards selects the first and shows it.
  it('a reply too short for the index brings the strip back to the first card', () => {
    // The offset starts at 20 * 100 = 2000, past the end of nine cards, so resetting the index
    // alone would leave the strip scrolled away from its selected card.
    const swiper = carouselAt(96, 20);
    applyCardList(swiper, records(9), 20, STEP);
    expect([swiper.index, swiper.left]).toEqual([0, 0]);
  });
});

describe('swipes', () => {
  it.each([
    { travel: 0, direction: null },
    { travel: 50, direction: null },
    { travel: -50, direction: null },
    { travel: 51, direction: 'forward' },
    { travel: -51, direction: 'backward' },
    { travel: 300, direction: 'forward' },
  ])('a finger travelling $travel px to the left goes $direction', ({ travel, direction }) => {
    // Travel is start minus end, so a finger moving left gives a positive number: 200 to 149 is 51
    // and goes forward. Exactly 50 is still no swipe, since the distance has to be exceeded.
    expect(swipeDirection(200, 200 - travel, SWIPE_DISTANCE)).toBe(direction);
  });

  // At either end `sliderSwitch` returns before changing anything: from card 8 of nine the next
  // position would be 9, the list's length.
  it.each([
    { from: 0, forward: true, to: 1 },
    { from: 4, forward: false, to: 3 },
    { from: 8, forward: true, to: 8 },
    { from: 0, forward: false, to: 0 },
  ])(
    'from card $from forward=$forward lands on card $to (no wrap-around)',
    ({ from, forward, to }) => {
      const swiper = carouselAt(9, from);
      sliderSwitch(swiper, forward, STEP);
      expect([swiper.index, swiper.left, checkedPositions(swiper)]).toEqual([to, to * STEP, [to]]);
    },
  );
});

describe('cardHandle', () => {
  it('selects a far card and scrolls to it', () => {
    const swiper = carouselAt(9, 1);
    cardHandle(swiper, 7, STEP);
    expect([swiper.index, swiper.left, checkedPositions(swiper)]).toEqual([7, 700, [7]]);
  });

  // Position 0 is falsy, so this guards against a selection that treats it as no position and
  // leaves the offset at 600.
  it('selecting the first card after another scrolls back to 0', () => {
    const swiper = carouselAt(9, 6);
    cardHandle(swiper, 0, STEP);
    expect([swiper.index, swiper.left, checkedPositions(swiper)]).toEqual([0, 0, [0]]);
  });
});
