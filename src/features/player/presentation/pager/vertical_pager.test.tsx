/*
 * Mounts the pager over its controller to check which pages are built for a position and how
 * finger pixels become page fractions. Jumps go to the controller and reach the component through
 * its tick listener. Drags enter as pointer events on the root element and are read back from the
 * controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ManualFrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { PointerPagerController } from './pointer_pager_controller';
import { VerticalPager } from './vertical_pager';

function mount(initialPage: number, count: number) {
  const controller = new PointerPagerController(new ManualFrameScheduler(), initialPage);
  controller.setPageCount(count);
  controller.setViewportHeight(800);
  render(
    <VerticalPager
      controller={controller}
      itemCount={count}
      pageKey={(i) => `item-${i}`}
      renderPage={(i) => <button type="button">page {i}</button>}
      testId="pager"
    />,
  );
  const built = () => screen.queryAllByRole('button').map((b) => b.textContent);
  return { controller, built };
}

describe('VerticalPager', () => {
  it('builds only the pages around the position, and follows it', () => {
    const { controller, built } = mount(2, 10);
    expect(built()).toEqual(['page 1', 'page 2', 'page 3']);
    // `act` flushes the state change that the tick listener makes outside a React event. 6.4 lies
    // between pages 6 and 7, so one more on each side gives 5 to 8.
    act(() => controller.jumpTo(6.4));
    expect(built()).toEqual(['page 5', 'page 6', 'page 7', 'page 8']);
    act(() => controller.jumpTo(9));
    expect(built()).toEqual(['page 8', 'page 9']);
  });

  it('moves the pages with a drag of the finger', () => {
    const { controller } = mount(0, 3);
    const pager = screen.getByTestId('pager');
    fireEvent.pointerDown(pager, { pointerId: 1, clientY: 600, isPrimary: true, pointerType: 'touch' });
    fireEvent.pointerMove(pager, { pointerId: 1, clientY: 400, pointerType: 'touch' });
    // 200 px up in an 800 px viewport is a quarter page.
    expect(controller.page).toBeCloseTo(0.25);
    fireEvent.pointerUp(pager, { pointerId: 1, clientY: 400, pointerType: 'touch' });
    expect(controller.isFingerDown).toBe(false);
  });

  it("counts a drag in the pager's own pixels when the app frame is zoomed (a phone on its side)", () => {
    const { controller } = mount(0, 3);
    const pager = screen.getByTestId('pager');
    // 800 layout pixels drawn 400 pixels tall.
    Object.defineProperty(pager, 'clientHeight', { configurable: true, value: 800 });
    // Must be in place before the finger goes down, when the scale is measured: 400 / 800 = 0.5.
    // The 80 px move then counts as 160, and 160 / 800 = 0.2.
    pager.getBoundingClientRect = () => new DOMRect(0, 0, 187.5, 400);
    fireEvent.pointerDown(pager, { pointerId: 1, clientY: 300, isPrimary: true, pointerType: 'touch' });
    fireEvent.pointerMove(pager, { pointerId: 1, clientY: 220, pointerType: 'touch' });
    expect(controller.page).toBeCloseTo(0.2);
  });
});
