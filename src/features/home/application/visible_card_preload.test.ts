/*
 * Checks how a home card comes to have its drama warmed, then how cards and tags are laid out. The
 * first two groups run on fake timers: a watcher turns a card's stillness and visibility into an
 * offer, and a batcher settles the offers of a short window on one drama. They are tested apart,
 * so the offers given to the batcher are written by hand. The layout group checks pure functions
 * with small numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Drama } from '@features/drama';
import { MediaResource } from '@shared/media/media_resource';
import { FixedAdvanceTextMeasurer } from '@platform/text_measurer/text_measurer';
import { visibleTagsForWidth } from '@shared/widgets/tag_row_fit';
import { homeTagFont } from '../presentation/widgets/home_drama_card';
import { masonryColumns, splitFeatured } from '../presentation/pages/home_page';
import { CardDwellWatcher, HomeVisiblePreloadBatcher, verticalVisibleFraction } from './visible_card_preload';

const drama = (id: string, tags: string[] = []) =>
  new Drama({
    id,
    title: id,
    cover: MediaResource.network(`https://c/${id}`),
    viewCountText: '',
    tags,
    isExclusive: false,
  });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a card offering its drama', () => {
  // The watcher reads the fraction and the scrolling flag through closures but does not poll them,
  // so a test changes state and then calls evaluate.
  function watcher(fraction: number) {
    const state = { fraction, scrolling: false };
    const offers: number[] = [];
    const card = new CardDwellWatcher(
      () => state.fraction,
      () => state.scrolling,
      (f) => offers.push(f),
    );
    return { card, state, offers };
  }

  it('never offers at 49 %, and offers once after 400 ms at 50 %', () => {
    const low = watcher(0.49);
    low.card.evaluate();
    vi.advanceTimersByTime(2000);
    expect(low.offers).toEqual([]);

    const half = watcher(0.5);
    half.card.evaluate();
    vi.advanceTimersByTime(399);
    expect(half.offers).toEqual([]);
    vi.advanceTimersByTime(1);
    half.card.evaluate();
    vi.advanceTimersByTime(1000);
    expect(half.offers).toEqual([0.5]);
  });

  it('a scroll start cancels the pending offer; it starts again after the scroll end', () => {
    const { card, state, offers } = watcher(1);
    card.evaluate();
    vi.advanceTimersByTime(300);
    state.scrolling = true;
    card.scrollingChanged(true);
    vi.advanceTimersByTime(500);
    expect(offers).toEqual([]);
    state.scrolling = false;
    // The 300 ms before the scroll are lost: evaluate starts a full new 400 ms wait.
    card.evaluate();
    vi.advanceTimersByTime(400);
    expect(offers).toEqual([1]);
  });

  it('offers again only after it dropped below half', () => {
    const { card, state, offers } = watcher(1);
    card.evaluate();
    vi.advanceTimersByTime(400);
    card.evaluate();
    vi.advanceTimersByTime(400);
    state.fraction = 0.2;
    // This evaluate is what clears the offered mark; without it the watcher would never learn of
    // the drop and 0.8 would not be offered.
    card.evaluate();
    state.fraction = 0.8;
    card.evaluate();
    vi.advanceTimersByTime(400);
    expect(offers).toEqual([1, 0.8]);
  });

  it('counts a card under the pinned header as visible: only the screen edges matter', () => {
    expect(verticalVisibleFraction(10, 200, 844)).toBe(1);
    // The box spans -100 to 100, so 100 of its 200 pixels are on screen; at 744 the bottom edge
    // cuts it to the same half.
    expect(verticalVisibleFraction(-100, 200, 844)).toBe(0.5);
    expect(verticalVisibleFraction(744, 200, 844)).toBe(0.5);
    expect(verticalVisibleFraction(900, 200, 844)).toBe(0);
  });
});

describe('choosing the drama to warm', () => {
  function batcher() {
    const prepared: string[] = [];
    return { batcher: new HomeVisiblePreloadBatcher((d) => prepared.push(d.id)), prepared };
  }

  // In the last case a holds 0.9 when the window ends, level with b. Setting an existing map key
  // keeps its position and only a strictly larger fraction wins, so a is chosen.
  it.each([
    [
      'two equally visible: the first offered',
      [
        ['a', 1],
        ['b', 1],
      ],
      ['a'],
    ],
    [
      'a more visible second: the second',
      [
        ['a', 0.6],
        ['b', 0.9],
      ],
      ['b'],
    ],
    [
      'one offered again keeps its place',
      [
        ['a', 0.7],
        ['b', 0.9],
        ['a', 0.9],
      ],
      ['a'],
    ],
  ] as const)('%s', (_name, offers, ids) => {
    const { batcher: b, prepared } = batcher();
    for (const [id, fraction] of offers) b.offer(drama(id), fraction);
    // Each offer restarts the 32 ms window, but here they all come at the same fake instant, so
    // one window ends at 32.
    vi.advanceTimersByTime(31);
    expect(prepared).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(prepared).toEqual(ids);
  });

  it('does not warm the same drama twice on one category, and again after a category change', () => {
    const { batcher: b, prepared } = batcher();
    b.offer(drama('a'), 1);
    vi.advanceTimersByTime(32);
    b.offer(drama('a'), 1);
    vi.advanceTimersByTime(32);
    b.offer(drama('b'), 1);
    vi.advanceTimersByTime(32);
    // Only the drama warmed last is remembered: a follows b here and is warmed again, while the
    // second a above directly followed itself and was skipped.
    b.offer(drama('a'), 1);
    vi.advanceTimersByTime(32);
    b.forgetLastPrepared();
    b.offer(drama('a'), 1);
    vi.advanceTimersByTime(32);
    b.dispose();
    b.offer(drama('c'), 1);
    vi.advanceTimersByTime(32);
    expect(prepared).toEqual(['a', 'b', 'a', 'a']);
  });
});

describe('card layout', () => {
  // Widths 56 and 55 pin the limit: an exact fit counts, and one pixel less drops the second tag.
  it.each([
    ['the second too wide ends the row, though the third would fit', ['ab', 'abcdefghij', 'a'], 50, ['ab']],
    ['two that fit with the gap between', ['ab', 'cd'], 56, ['ab', 'cd']],
    ['one pixel short', ['ab', 'cd'], 55, ['ab']],
    ['no width', ['ab'], 0, []],
    ['an unbounded width', ['ab'], Infinity, []],
  ])('tags: %s', (_name, tags, width, shown) => {
    expect(visibleTagsForWidth(tags, width, new FixedAdvanceTextMeasurer(6), homeTagFont)).toEqual(shown);
  });

  it.each([
    [9, 9, 0],
    [10, 9, 1],
    [3, 3, 0],
  ])('the first category with %i dramas: %i featured, %i in two columns', (n, featured, rest) => {
    const dramas = Array.from({ length: n }, (_, i) => drama(String(i + 1)));
    const split = splitFeatured(dramas, true);
    // restStart equals the featured count, so positions in the rest continue those of the whole
    // list.
    expect([split.featured.length, split.rest.length, split.restStart]).toEqual([featured, rest, featured]);
    expect(splitFeatured(dramas, false).featured).toHaveLength(0);
  });

  it('puts each item in the shorter column', () => {
    // The items serve as their own heights. 3 goes left, the three 1s fill the right up to 3, and
    // the tie sends 2 left.
    expect(masonryColumns([3, 1, 1, 1, 2], (h) => h)).toEqual([
      [3, 2],
      [1, 1, 1],
    ]);
  });
});
