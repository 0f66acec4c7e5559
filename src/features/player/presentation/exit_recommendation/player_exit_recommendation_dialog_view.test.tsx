/*
 * Renders the exit recommendation dialog with fixed sizes and a text measurer built with a fixed
 * advance of 5, then drives it with synthetic pointer and click events. The render helper returns
 * its three callback mocks, so a test can check both which callback ran and which recommendation
 * it received. The drag helper stops before any pointer up, so the assertions see the page as the
 * last move left it, with no settling animation in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FixedAdvanceTextMeasurer } from '@platform/text_measurer/text_measurer';
import { PopupExitRecommendation } from '@features/popup';
import { PlayerExitRecommendationDialogView } from './player_exit_recommendation_dialog_view';

const rec = (id: number, tags: string[] = []) =>
  new PopupExitRecommendation(id, `https://img.test/${id}.jpg`, `Drama ${id}`, tags, 1500);

function renderDialog(recommendations: PopupExitRecommendation[]) {
  const onExit = vi.fn();
  const onPlay = vi.fn();
  const onCoverTap = vi.fn();
  render(
    <PlayerExitRecommendationDialogView
      recommendations={recommendations}
      onExit={onExit}
      onPlay={onPlay}
      onCoverTap={onCoverTap}
      screenWidth={375}
      screenHeight={812}
      bottomInset={0}
      scale={1}
      measurer={new FixedAdvanceTextMeasurer(5)}
    />,
  );
  return { onExit, onPlay, onCoverTap };
}

/**
 * Both moves are measured from x 200. Where layout gives the element no width, the view divides by
 * the 375 wide screen, so a dx of 200 moves the page back by about 0.53, which rounds to the
 * previous page, while a dx of 40 moves it by only 0.11.
 */
const drag = (element: HTMLElement, dx: number) => {
  fireEvent.pointerDown(element, { pointerId: 1, clientX: 200, timeStamp: 0 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: 200 + dx / 2, timeStamp: 400 });
  fireEvent.pointerMove(element, { pointerId: 1, clientX: 200 + dx, timeStamp: 800 });
};

describe('PlayerExitRecommendationDialogView', () => {
  it('starts on the first of three; a drag to the right shows the third; Play plays the one shown', () => {
    const { onPlay } = renderDialog([rec(1), rec(2), rec(3)]);
    expect(screen.getByTestId('player_exit_recommendation_title_1')).toBeTruthy();
    const carousel = screen.getByTestId('player_exit_recommendation_carousel');
    act(() => drag(carousel, 200));
    expect(screen.getByTestId('player_exit_recommendation_title_3').textContent).toBe('Drama 3');
    fireEvent.click(screen.getByTestId('player_exit_recommendation_play_button'));
    expect(onPlay).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }));
  });

  // One page back from the first lands on the last item of the rotation, so a title 5 here, not 6,
  // shows that the sixth was cut off.
  it('rotates only the first five', () => {
    renderDialog([1, 2, 3, 4, 5, 6].map((id) => rec(id)));
    const carousel = screen.getByTestId('player_exit_recommendation_carousel');
    act(() => drag(carousel, 200));
    expect(screen.getByTestId('player_exit_recommendation_title_5')).toBeTruthy();
  });

  it('plays a tapped centre cover; a tap beside it, or at the end of a drag, does nothing', () => {
    const { onCoverTap, onExit } = renderDialog([rec(1), rec(2)]);
    const target = screen.getByTestId('player_exit_recommendation_cover_tap_target');
    expect(target.getAttribute('aria-label')).toBe('Play Drama 1');
    fireEvent.click(screen.getByTestId('player_exit_recommendation_carousel'));
    expect(onCoverTap).not.toHaveBeenCalled();
    fireEvent.click(target);
    expect(onCoverTap).toHaveBeenCalledWith(expect.objectContaining({ id: 1 }));
    onCoverTap.mockClear();
    const carousel = screen.getByTestId('player_exit_recommendation_carousel');
    // The first move covers 20 pixels, past the 8 pixel slop, so it counts as a drag although the
    // first cover stays selected.
    act(() => drag(carousel, 40));
    fireEvent.click(screen.getByTestId('player_exit_recommendation_cover_tap_target'));
    expect(onCoverTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('player_exit_recommendation_exit_button'));
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('drops tags from the end when they do not fit the title width', () => {
    // Card 349 x 234: 'aaaaaaaaaa' chips are 67 px, so three fit (213) and the fourth does not.
    renderDialog([rec(1, ['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc', 'dddddddddd'])]);
    const tags = screen.getByTestId('player_exit_recommendation_tags');
    expect([...tags.children].map((c) => c.textContent)).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc']);
  });

  it('draws nothing without recommendations', () => {
    renderDialog([]);
    expect(screen.queryByTestId('player_exit_recommendation_dialog')).toBeNull();
  });
});
