/*
 * Checks how the frame turns viewport sizes into a zoom and a height in design units, and that its
 * children survive a change of shape. A memory viewport supplies the sizes, and the child prints
 * what it reads from the scale context.
 */
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { expect, it } from 'vitest';
import { MemoryViewport } from '@platform/viewport/memory_viewport';
import { useScreenScale } from './navigation_context';
import { ScreenScaleFrame } from './screen_scale_frame';

function ScaleText() {
  const { scale, frameHeight } = useScreenScale();
  return <p>{`scale ${scale.toFixed(2)} height ${frameHeight.toFixed(0)}`}</p>;
}

it('scales a design-width frame by the viewport width and follows resizes', () => {
  const viewport = new MemoryViewport(390, 844);
  render(
    <ScreenScaleFrame viewport={viewport}>
      <ScaleText />
    </ScreenScaleFrame>,
  );
  // Looked up once and read again after the resize, so the later height check also needs this same
  // element to be updated in place.
  const frame = document.querySelector<HTMLElement>('[data-screen-frame]')!;
  // 390 / 375 = 1.04, and 844 / 1.04 ≈ 811.5, printed as 812.
  expect(screen.getByText('scale 1.04 height 812')).toBeTruthy();
  expect(frame.style.width).toBe('375px');
  expect(frame.style.getPropertyValue('zoom')).toBe('1.04');

  act(() => viewport.setSize(750, 1000));
  expect(screen.getByText('scale 2.00 height 500')).toBeTruthy();
  expect(frame.style.height).toBe('500px');
});

it('keeps the app inside mounted through a rotation and back', () => {
  const viewport = new MemoryViewport(390, 844);
  let mounts = 0;
  function Counted() {
    // With empty dependencies the effect runs once per mount, so a remount would raise the count
    // to 2.
    useEffect(() => {
      mounts += 1;
    }, []);
    return <ScaleText />;
  }
  render(
    <ScreenScaleFrame viewport={viewport}>
      <Counted />
    </ScreenScaleFrame>,
  );
  act(() => viewport.setSize(844, 390));
  expect(document.querySelector('[data-screen-frame]')!.getAttribute('data-screen-frame')).toBe('phone');
  act(() => viewport.setSize(390, 844));
  act(() => viewport.setSize(390, 800));
  expect(screen.getByText('scale 1.04 height 769')).toBeTruthy();
  expect(mounts).toBe(1);
});
