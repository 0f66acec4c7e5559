import type { TextMeasurer } from '@platform/text_measurer/text_measurer';
import { visibleTagsForWidth } from '@shared/widgets/tag_row_fit';

/** Layout arithmetic of the search page, apart from the views so it can be tested in tables. */

/** The number of ranking panels. */
export const rankingPanelCount = 3;
/** Below this release speed (px/s) the pager settles at the nearest panel instead of flinging. */
export const minFlingVelocity = 50;

/** The share of the pager's width that one ranking panel takes. */
export const rankingPanelShare = 0.88;

/** The width of one ranking panel for a pager `viewportWidth` wide. */
export function rankingPanelWidth(viewportWidth: number): number {
  return rankingPanelShare * viewportWidth;
}

/** Where the pager rests for panel 0, 1 and 2: the start, the middle panel centred, the end. */
export function rankingSnapOffsets(viewportWidth: number): readonly number[] {
  if (viewportWidth <= 0) return [0, 0, 0];
  const p = rankingPanelWidth(viewportWidth);
  return [0, p - (viewportWidth - p) / 2, rankingPanelCount * p - viewportWidth];
}

/** The panel whose resting offset is nearest `offset`; the lower index on equal distances. */
export function nearestRankingIndex(offset: number, viewportWidth: number): number {
  const offsets = rankingSnapOffsets(viewportWidth);
  let best = 0;
  offsets.forEach((at, i) => {
    if (Math.abs(offset - at) < Math.abs(offset - offsets[best]!)) best = i;
  });
  return best;
}

/**
 * Where a released pager goes. `velocity` is in offset units per second (positive: towards the
 * end). "edge" when the release is at or past an end moving outwards (the edge behaviour, which
 * clamps); undefined when it is already within half a pixel of its target.
 */
export function rankingReleaseTarget(
  offset: number,
  velocity: number,
  viewportWidth: number,
  panelWidth = rankingPanelWidth(viewportWidth),
  count = rankingPanelCount,
): number | 'edge' | undefined {
  const end = Math.max(count * panelWidth - viewportWidth, 0);
  if ((velocity <= 0 && offset <= 0) || (velocity >= 0 && offset >= end)) return 'edge';
  const points = [0];
  for (let i = 1; i <= count - 2; i++) points.push(i * panelWidth - (viewportWidth - panelWidth) / 2);
  points.push(end);
  let target: number;
  if (Math.abs(velocity) < minFlingVelocity) {
    target = points.reduce((best, at) => (Math.abs(offset - at) < Math.abs(offset - best) ? at : best));
  } else if (velocity > 0) {
    target = points.find((at) => at > offset + 0.5) ?? points[points.length - 1]!;
  } else {
    target = [...points].reverse().find((at) => at < offset - 0.5) ?? points[0]!;
  }
  return Math.abs(target - offset) < 0.5 ? undefined : target;
}

/** Chip widths (design units) of the history: the text laid out in at most 125, plus 20, within 20..145. */
export function historyChipWidth(textWidth: number): number {
  return Math.min(Math.max(Math.min(textWidth, 125) + 20, 20), 145);
}

/** Whether chips of these widths fit in two rows, 12 apart, of `available` width. */
export function fitsWithinRows(widths: readonly number[], available: number): boolean {
  let rows = 1;
  let rowWidth = 0;
  for (const w of widths) {
    const candidate = rowWidth === 0 ? w : rowWidth + 12 + w;
    if (candidate <= available) {
      rowWidth = candidate;
      continue;
    }
    rows += 1;
    if (rows > 2) return false;
    rowWidth = w;
  }
  return true;
}

/** The width of the fold's expand toggle. */
export const historyToggleWidth = 32;

/** How many leading chips the folded history shows so that they and the toggle fit in two rows. */
export function collapsedItemCount(widths: readonly number[], available: number): number {
  if (fitsWithinRows(widths, available)) return widths.length;
  for (let i = 1; i <= widths.length; i++) {
    if (!fitsWithinRows([...widths.slice(0, i), historyToggleWidth], available)) return i - 1;
  }
  return widths.length;
}

/** The leading tags whose chips (text rounded up + 17, 6 apart) fit in `width`; none for no usable width. */
export function searchVisibleTags(
  tags: readonly string[],
  width: number,
  measurer: TextMeasurer,
  font: string,
): readonly string[] {
  const rounded: TextMeasurer = { measure: (text, f) => Math.ceil(measurer.measure(text, f)) };
  return visibleTagsForWidth(tags, width, rounded, font, { spacing: 6, margins: 17 });
}
