/*
 * Pins the carousel and card arithmetic with worked values: start page, page wrapping, card
 * height, paint order, cover scale and tag fitting. The functions are pure, and the tag test
 * passes its own measurer, so no DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  carouselCoverOrder,
  carouselCoverScale,
  exitRecommendationCardHeight,
  initialCarouselPage,
  itemIndexOfPage,
  visibleExitTagsForWidth,
} from './exit_recommendation_layout';

describe('exit recommendation layout', () => {
  it.each([
    [0, 0],
    [1, 5000],
    [2, 5000],
    [3, 4998],
    [4, 5000],
    [5, 5000],
  ])('%i items start at page %i on the first item', (n, page) => {
    // For 3 items, 5000 leaves a remainder of 2, so the start moves back to 4998.
    expect(initialCarouselPage(n)).toBe(page);
    if (n > 0) expect(itemIndexOfPage(page, n)).toBe(0);
  });

  it('maps pages either side of the start onto the items', () => {
    expect(itemIndexOfPage(4997, 3)).toBe(2);
    // A plain remainder would give -1 here; adding the count before a second remainder gives 2.
    expect(itemIndexOfPage(-1, 3)).toBe(2);
    expect(itemIndexOfPage(5001, 5)).toBe(1);
  });

  // H = 0.75 x the screen height; 269 units of panel chrome; the inset comes off too.
  it.each([
    ['stops at 349 on a tall screen', 1000, 0, 349],
    ['exactly 349', (349 + 269) / 0.75, 0, 349],
    ['shrinks on a short screen', 812, 34, 0.75 * 812 - 269 - 34],
    ['never below 0', 358, 0, 0],
    ['0 at the edge', 269 / 0.75, 0, 0],
  ])('card height %s', (_name, screenHeight, inset, height) => {
    expect(exitRecommendationCardHeight(screenHeight, inset)).toBeCloseTo(height, 6);
  });

  it('paints the six covers around the page farthest first, ties in index order', () => {
    // Pages 8 to 13 lie 2, 1, 0, 1, 2 and 3 away from page 10.
    expect(carouselCoverOrder(10).map((c) => c.index)).toEqual([13, 8, 12, 9, 11, 10]);
    expect(carouselCoverOrder(10.5).at(-1)).toMatchObject({ distance: 0.5 });
    // Half a page away gives 1 - 0.14 = 0.86; a full page would give 0.72 and is held at 0.82.
    expect([0, 0.5, 1, 3].map(carouselCoverScale)).toEqual([1, 0.86, 0.82, 0.82]);
  });

  it('keeps the tags that fit and drops the rest from the first overflow on', () => {
    // The extra 0.2 makes widths fractional, so the rounding up shows in the results.
    const measurer = { measure: (t: string) => t.length * 5 + 0.2 };
    const fit = (tags: string[], w: number) => visibleExitTagsForWidth(tags, w, measurer, '9px sans-serif');
    // "ab": ceil(10.2) + 17 = 28; "abcd": 6 + 38 more (72); "x": 6 + 23 more (101).
    expect(fit(['ab', 'abcd', 'x'], 72)).toEqual(['ab', 'abcd']);
    expect(fit(['ab', 'abcd', 'x'], 71)).toEqual(['ab']);
    expect(fit(['ab', 'abcd', 'x'], 101)).toEqual(['ab', 'abcd', 'x']);
    expect(fit(['ab'], 0)).toEqual([]);
    expect(fit(['ab'], Number.POSITIVE_INFINITY)).toEqual([]);
  });
});
