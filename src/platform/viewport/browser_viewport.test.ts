/*
 * Checks that the viewport caches the window's size between resizes, using an event target whose
 * size getters count each read.
 */
import { describe, expect, it } from 'vitest';
import { BrowserViewport } from './browser_viewport';

/** A window whose size reads are counted. */
function countingWindow(width: number, height: number) {
  const target = new EventTarget();
  const size = { width, height, reads: 0 };
  const read = (key: 'width' | 'height') => () => {
    size.reads++;
    return size[key];
  };
  const window = Object.defineProperties(target, {
    innerWidth: { get: read('width') },
    innerHeight: { get: read('height') },
  }) as unknown as Window;
  return { window, size };
}

describe('BrowserViewport', () => {
  it('reads the window once until it is resized, and a listener told of the resize reads the new size', () => {
    const { window, size } = countingWindow(390, 844);
    const viewport = new BrowserViewport(window);
    const seen: [number, number][] = [];
    viewport.subscribe(() => seen.push([viewport.width, viewport.height]));
    expect([viewport.width, viewport.height, viewport.width]).toEqual([390, 844, 390]);
    // Three reads of the viewport cost two of the window, because the first one fetches width and
    // height together.
    expect(size.reads).toBe(2);

    Object.assign(size, { width: 844, height: 390 });
    // The window has changed but no resize event has come, so the cached 390 still stands.
    expect(viewport.width).toBe(390);
    window.dispatchEvent(new Event('resize'));
    expect(seen).toEqual([[844, 390]]);
    // The listener's first read refetched both sides: 2 + 2 = 4.
    expect(size.reads).toBe(4);
  });
});
