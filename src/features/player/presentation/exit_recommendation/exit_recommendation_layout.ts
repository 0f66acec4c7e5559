import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { visibleTagsForWidth } from '@shared/widgets/tag_row_fit';

/** At most this many recommendations rotate in the carousel. */
export const exitRecommendationCarouselLimit = 5;
/** The carousel starts this far from page 0, so it can be swiped a long way either side. */
const carouselMidPage = 5000;
const maxCardHeight = 349;
const cardAspect = 234 / 349;
/** Panel margins, title, gap, information block and button row, in design units. */
const panelChromeHeight = 28 + 24 + 28 + 28 + 121 + 40;
/** Logical pixels between two covers. */
export const coverGapPx = 4;
/** Logical pixels: chip padding (8 + 8) and border (1), and the gap between chips. */
const tagChipExtraPx = 17;
const tagGapPx = 6;

/** The first page: a multiple of the item count near 5000, so it shows the first item. */
export function initialCarouselPage(count: number): number {
  return count > 0 ? carouselMidPage - (carouselMidPage % count) : 0;
}

/** The item a carousel page shows (pages run endlessly both ways). */
export function itemIndexOfPage(page: number, count: number): number {
  return ((page % count) + count) % count;
}

/**
 * The cover card height in design units: the panel (three quarters of the screen) less its chrome
 * and the bottom inset, never above 349 nor below 0.
 */
export function exitRecommendationCardHeight(screenHeight: number, bottomInset: number): number {
  return Math.max(0, Math.min(maxCardHeight, 0.75 * screenHeight - bottomInset - panelChromeHeight));
}

export function exitRecommendationCardWidth(cardHeight: number): number {
  return cardHeight * cardAspect;
}

/** Six covers around page `p`, farthest first, so nearer covers paint over farther ones. */
export function carouselCoverOrder(p: number): { index: number; distance: number }[] {
  const first = Math.floor(p) - 2;
  return Array.from({ length: 6 }, (_, i) => ({
    index: first + i,
    distance: Math.abs(p - (first + i)),
  })).sort((a, b) => b.distance - a.distance);
}

/** A centred cover is full size; one a page away or more is at 0.82. */
export function carouselCoverScale(distance: number): number {
  return Math.min(1, Math.max(0.82, 1 - 0.28 * distance));
}

/**
 * The tags that fit `availableWidth` (logical px) in order: each chip is its text width rounded up
 * plus 17 px, chips 6 px apart; the first tag that would overflow ends the row.
 */
export function visibleExitTagsForWidth(
  tags: readonly string[],
  availableWidth: number,
  measurer: TextMeasurer,
  font: string,
): string[] {
  const rounded: TextMeasurer = { measure: (text, f) => Math.ceil(measurer.measure(text, f)) };
  return visibleTagsForWidth(tags, availableWidth, rounded, font, {
    spacing: tagGapPx,
    margins: tagChipExtraPx,
  });
}
