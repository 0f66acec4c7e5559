/*
 * Checks the layout arithmetic of the search page with plain numbers: where the ranking pager
 * rests and goes on release, how the history folds, and which tags fit a card. Text widths come
 * from fixed widths per character, so the results do not depend on real fonts.
 */
import { describe, expect, it } from 'vitest';
import {
  collapsedItemCount,
  fitsWithinRows,
  historyChipWidth,
  nearestRankingIndex,
  rankingReleaseTarget,
  rankingSnapOffsets,
  searchVisibleTags,
} from './search_layout';

describe('the ranking pager', () => {
  // At 375 a panel is 330 wide: the middle rests at 330 - 45 / 2 = 307.5 and the end at 990 - 375
  // = 615.
  it('rests at the start, with the middle panel centred, and at the end', () => {
    expect(rankingSnapOffsets(375)).toEqual([0, 307.5, 615]);
    expect(rankingSnapOffsets(0)).toEqual([0, 0, 0]);
  });

  // Speeds under 50 pick the nearest rest: 200 is 107.5 from 307.5 but 200 from 0. Faster flings
  // take the next rest in their direction, whatever the distance.
  it.each([
    ['a slow release at 200', 200, 10, 307.5],
    ['a slow release at 100', 100, -10, 0],
    ['a fling forward from 10', 10, 900, 307.5],
    ['a fling forward from 308', 308, 900, 615],
    ['a fling back from 600', 600, -900, 307.5],
    ['a fling back from 300', 300, -900, 0],
    ['a release within half a pixel of a rest', 307.2, 0, undefined],
    ['a drag past the start', -20, -300, 'edge'],
    ['a release at the end moving on', 615, 300, 'edge'],
  ])('%s', (_, offset, velocity, target) => {
    expect(rankingReleaseTarget(offset, velocity, 375)).toBe(target);
  });

  // The halfway points are 153.75 and 461.25; the exact tie at 461.25 keeps the lower index.
  it.each([
    [0, 0],
    [153, 0],
    [154, 1],
    [461.25, 1],
    [462, 2],
  ])('offset %s selects panel %s', (offset, index) => {
    expect(nearestRankingIndex(offset, 375)).toBe(index);
  });
});

describe('the history fold', () => {
  // Widths as the fake measurer gives them: 6 per character.
  const chips = (...keywords: string[]) => keywords.map((k) => historyChipWidth(k.length * 6));

  it('limits a chip to 20..145', () => {
    expect([historyChipWidth(0), historyChipWidth(50), historyChipWidth(400)]).toEqual([20, 70, 145]);
  });

  // 100 + 12 + 100 is exactly 212. At 211 each row holds one chip, so the third would need a third
  // row.
  it('counts a chip of exactly the remaining width as fitting', () => {
    expect(fitsWithinRows([100, 100], 212)).toBe(true);
    expect(fitsWithinRows([100, 100, 100, 100], 211)).toBe(false);
  });

  it('shows every chip of a short history, and no toggle', () => {
    const widths = chips('ceo', 'bride', 'love');
    expect(collapsedItemCount(widths, 341)).toBe(3);
  });

  it('folds twenty long keywords to the chips that fit in two rows beside the toggle', () => {
    const widths = chips(...Array.from({ length: 20 }, (_, i) => `a very long keyword number ${i}`));
    // 145 each on a 341 row: two a row, and the toggle takes the place of the fourth.
    expect(collapsedItemCount(widths, 341)).toBe(3);
  });
});

describe('the tag chips of a card', () => {
  // At 5.5 per character "ab" measures 11, and its chip 28 with the 17 of margins.
  const measurer = { measure: (tag: string) => tag.length * 5.5 };

  // In the last case "long tag" needs 61 and ends the row, although "c" would fit: 28 + 6 + 23 =
  // 57.
  it.each([
    ['no width', ['a'], 0, []],
    ['an unbounded width', ['a'], Infinity, []],
    ['all that fit, each text rounded up', ['ab', 'cd'], 28 + 6 + 28, ['ab', 'cd']],
    ['one pixel short', ['ab', 'cd'], 28 + 6 + 27, ['ab']],
    [
      'only the first when the second does not fit, even if the third would',
      ['ab', 'long tag', 'c'],
      60,
      ['ab'],
    ],
  ])('%s', (_, tags, available, shown) => {
    expect(searchVisibleTags(tags, available, measurer, '12px sans-serif')).toEqual(shown);
  });
});
