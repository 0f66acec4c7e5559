import type { Viewport } from './viewport';

/**
 * The window's inner size, following resizes and rotations. The size is read from the window
 * once and again after each resize: a read makes the browser lay the page out first, which costs
 * most right after a page has been built, before its first frame.
 */
export class BrowserViewport implements Viewport {
  private size: { readonly width: number; readonly height: number } | undefined;

  constructor(private readonly window: Window = globalThis.window) {
    // Registered first, so every listener told of a resize reads the new size.
    window.addEventListener('resize', () => (this.size = undefined));
  }

  get width(): number {
    return this.current().width;
  }

  get height(): number {
    return this.current().height;
  }

  subscribe(listener: () => void): () => void {
    this.window.addEventListener('resize', listener);
    return () => this.window.removeEventListener('resize', listener);
  }

  private current(): { readonly width: number; readonly height: number } {
    this.size ??= { width: this.window.innerWidth, height: this.window.innerHeight };
    return this.size;
  }
}
