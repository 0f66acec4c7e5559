/*
 * Renders the list view from hand-built states, without a controller or server, to pin down when
 * the hot plays block appears, how it relates to the "no more" footer and what its cards report.
 * Small builders supply rows, hot plays and states, and `show` fills in handlers that do nothing
 * unless a test replaces them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { SearchRankDrama } from '@features/search';
import { MyListState, type MyListStateChanges } from '../application/my_list_state';
import { MyListItem, MyListTab } from '../domain/my_list_item';
import { MyListPageView, type MyListPageTexts, type TrackedCard } from './my_list_page_view';

/**
 * The cast allows a partial set of texts, so any label not listed here is undefined in these
 * tests.
 */
const texts = {
  delete: 'Delete',
  noMore: 'No more content',
  emptyFollowing: 'No followed dramas yet.',
  emptyHistory: 'No watch history yet.',
  hotRecommend: 'Hot Recommendations',
  episode: (n: number) => `EP.${n}`,
  episodeTotal: (n: number) => `EP.${n}`,
} as MyListPageTexts;

/**
 * The episode id is ten times the drama id: `row(2)` is drama 2 at episode id 20, watched 3 of 60
 * seconds. Status 1 keeps it clear of the taken-down status, 2.
 */
const row = (id: number) => new MyListItem(id, `T${id}`, '', '', 1, 10, id * 10, 3, 60, 1);
/**
 * Ids start at 500, away from those of the rows, so `hot(6)` runs from "500" to "505".
 */
const hot = (count: number) =>
  Array.from(
    { length: count },
    (_, i) =>
      new SearchRankDrama({ dramaId: String(500 + i), coverUrl: '', title: `H${i}`, tags: [], hotValue: 0 }),
  );
/**
 * The base is a loaded list of two rows. The changes are spread last, so a case can override even
 * the loading flag or the rows.
 */
const state = (changes: MyListStateChanges) =>
  MyListState.initial().copyWith({ isLoading: false, items: [row(1), row(2)], ...changes });

/**
 * `extra` is spread after the defaults, which lets a test swap in its own handler or add an
 * optional prop.
 */
function show(s: MyListState, hotPlays: readonly SearchRankDrama[], extra: object = {}) {
  const noop = () => undefined;
  return render(
    <MyListPageView
      texts={texts}
      state={s}
      hotPlays={hotPlays}
      onSelectTab={noop}
      onEnterEdit={noop}
      onCancelEdit={noop}
      onToggleSelectAll={noop}
      onRetry={noop}
      onRetryMore={noop}
      onTapRow={noop}
      onDeleteRow={noop}
      onDeleteSelected={noop}
      onOpenSwipe={noop}
      onCloseSwipe={noop}
      onCloseAnySwipe={noop}
      {...extra}
    />,
  );
}

describe('the hot plays block under the list', () => {
  // Between them the cases show that the block needs six hot plays, a finished last page and no
  // edit mode. With five the footer takes its place, and while more rows may come neither is
  // shown.
  it.each([
    ['six hot plays, last page loaded', state({}), 6, { block: true, noMore: false }],
    ['five hot plays', state({}), 5, { block: false, noMore: true }],
    ['a next page to come', state({ nextPageToken: 't' }), 6, { block: false, noMore: false }],
    ['the next page loading', state({ isLoadingMore: true }), 6, { block: false, noMore: false }],
    [
      'edit mode: neither block nor footer',
      state({ isCollectionEditing: true }),
      6,
      { block: false, noMore: false },
    ],
    ['the first page loading', state({ isLoading: true }), 6, { block: false, noMore: false }],
    ['an empty list: after the empty state', state({ items: [] }), 6, { block: true, noMore: false }],
  ])('%s', (_name, s, count, expected) => {
    show(s, hot(count));
    expect(screen.queryByTestId('my_list_hot_plays') !== null).toBe(expected.block);
    expect(screen.queryByText('No more content') !== null).toBe(expected.noMore);
    if (s.items.length === 0 && expected.block) {
      const empty = screen.getByText('No followed dramas yet.');
      const block = screen.getByTestId('my_list_hot_plays');
      // The result is a bit mask. The FOLLOWING bit is set when the block comes after the empty
      // text in document order.
      expect(empty.compareDocumentPosition(block) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('ranks the cells 1 to 6, reports each card with its scene and opens the tapped one', () => {
    const tracked: TrackedCard[] = [];
    const onTapHotPlay = vi.fn();
    show(state({ selectedTab: MyListTab.play }), hot(6), {
      onTapHotPlay,
      // Records the card and returns the child untouched, so the markup is the same as without
      // tracking. The exact comparison below also fails if a card is reported twice.
      trackCard: (card: TrackedCard, child: ReactNode) => {
        tracked.push(card);
        return child;
      },
    });
    const cells = screen.getAllByTestId('my_list_hot_play');
    // The rank is the first character of a cell's text, which is enough for single digits.
    expect(cells.map((c) => c.textContent?.slice(0, 1))).toEqual(['1', '2', '3', '4', '5', '6']);
    // The two list rows come first with the history scene, then the hot plays start again at
    // position 1 under their own scene.
    expect(tracked).toEqual([
      { dramaId: '1', position: 1, cardScene: 'favorite_history' },
      { dramaId: '2', position: 2, cardScene: 'favorite_history' },
      ...hot(6).map((d, i) => ({ dramaId: d.dramaId, position: i + 1, cardScene: 'favorite_recommend' })),
    ]);
    // Index 2 is the third cell, hence id "502" (500 + 2) and position 3.
    fireEvent.click(cells[2]!.querySelector('[role="button"]')!);
    expect(onTapHotPlay).toHaveBeenCalledWith(expect.objectContaining({ dramaId: '502' }), 3);
  });
});
