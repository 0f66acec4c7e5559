/*
 * Covers how the page body is chosen from loading, error and item count, and which actions the
 * page view offers when the feed failed, is empty or is pulled down. The table exercises the pure
 * function; the other cases render the view through a helper with fixed texts and act on it
 * through the DOM.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPageView, playerPageBodyFor, type PlayerPageBody } from './player_page_view';

const texts = { loadFailed: 'Player failed to load.', retry: 'Retry', empty: 'No recommendations yet' };

describe('the player page body', () => {
  // The rows pin the precedence: items beat both loading and error, and loading beats error when
  // there are no items.
  it.each([
    // loading, error, items -> body
    [true, false, 0, 'loader'],
    [true, false, 3, 'feed'],
    [false, true, 0, 'error'],
    [false, true, 3, 'feed'],
    [true, true, 0, 'loader'],
    [false, false, 0, 'empty'],
    [false, false, 2, 'feed'],
  ] as const)('loading %s, error %s, %s items: %s', (isLoading, hasError, itemCount, body) => {
    expect(playerPageBodyFor({ isLoading, hasError, itemCount })).toBe(body);
  });

  const view = (body: PlayerPageBody, feedMode: PlayerFeedMode, onRefresh?: () => Promise<void>) => {
    const onRetry = vi.fn();
    render(
      <PlayerPageView
        feedMode={feedMode}
        body={body}
        texts={texts}
        onRetry={onRetry}
        onRefresh={onRefresh}
        canRefreshFeed={() => true}
        feed={<div data-testid="feed" />}
      />,
    );
    return { onRetry };
  };

  it('a failed load offers Retry, which retries', () => {
    const { onRetry } = view('error', PlayerFeedMode.singleDrama);
    expect(screen.getByText('Player failed to load.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('an empty feed has no action', () => {
    view('empty', PlayerFeedMode.forYou);
    expect(screen.getByText('No recommendations yet')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('in For You a pull down on the message refreshes; a short pull does not', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    view('error', PlayerFeedMode.forYou, onRefresh);
    const target = screen.getByTestId('player_state_message');
    // All three events share one pointer id, because the view ignores moves and releases of a
    // pointer other than the one that began the pull.
    const pull = (dy: number) => {
      fireEvent.pointerDown(target, { pointerId: 1, isPrimary: true, clientY: 100 });
      fireEvent.pointerMove(target, { pointerId: 1, isPrimary: true, clientY: 100 + dy });
      fireEvent.pointerUp(target, { pointerId: 1, isPrimary: true, clientY: 100 + dy });
    };
    // 30 px stays under the 80 px trigger and 120 px passes it, so both pulls together give one
    // call.
    pull(30);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(120);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
