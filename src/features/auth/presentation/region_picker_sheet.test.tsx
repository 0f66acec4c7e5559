/*
 * Checks the sheet's drag by firing pointer events at its title row and reading the inline
 * transform and the callback counts. The sheet is 200 high, so the closing limit is 50.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RegionPickerSheet } from './phone_login_page_view';

function renderSheet() {
  const onClose = vi.fn();
  const onPick = vi.fn();
  render(
    <RegionPickerSheet
      rows={[{ regionCode: 'ph', name: 'Philippines', callingCodeLabel: '+63', selected: true }]}
      title="Choose country"
      noData="No data"
      closeLabel="Close"
      height={200}
      onClose={onClose}
      onPick={onPick}
    />,
  );
  return { onClose, onPick, title: screen.getByTestId('region_sheet_title') };
}

/**
 * A whole gesture with one move that already reaches the end point; the same pointer id is used
 * throughout.
 */
function drag(target: HTMLElement, fromY: number, toY: number) {
  fireEvent.pointerDown(target, { pointerId: 1, clientY: fromY });
  fireEvent.pointerMove(target, { pointerId: 1, clientY: toY });
  fireEvent.pointerUp(target, { pointerId: 1, clientY: toY });
}

describe('RegionPickerSheet drag', () => {
  // The columns are start, end and expected onClose calls. 60 is over the limit of 50, 40 is under
  // it, and 100 to 0 is clamped to no movement.
  it.each([
    ['a drag down past a quarter of the sheet closes it', 0, 60, 1],
    ['a short drag springs back', 0, 40, 0],
    ['a drag upwards does nothing', 100, 0, 0],
  ])('%s', (_name, fromY, toY, closes) => {
    const { onClose, onPick, title } = renderSheet();
    drag(title, fromY, toY);
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(onPick).not.toHaveBeenCalled();
    // The shift is reset on every release, including the one that closes, because the mocked
    // onClose leaves the sheet mounted.
    expect(screen.getByTestId('region_picker_sheet').style.transform).toBe('');
  });

  it('moves with the finger while dragged', () => {
    const { title } = renderSheet();
    // Starting at 10 instead of 0 shows that the shift is the distance travelled, 40 - 10 = 30,
    // not the pointer's position.
    fireEvent.pointerDown(title, { pointerId: 1, clientY: 10 });
    fireEvent.pointerMove(title, { pointerId: 1, clientY: 40 });
    expect(screen.getByTestId('region_picker_sheet').style.transform).toBe('translateY(30px)');
  });
});
