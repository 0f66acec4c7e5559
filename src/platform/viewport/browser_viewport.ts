import type { Viewport } from './viewport';

/** The window's inner size, following resizes and rotations. */
export class BrowserViewport implements Viewport {
  constructor(private readonly window: Window = globalThis.window) {}

  get width(): number {
    return this.window.innerWidth;
  }

  get height(): number {
    return this.window.innerHeight;
  }

  subscribe(listener: () => void): () => void {
    this.window.addEventListener('resize', listener);
    return () => this.window.removeEventListener('resize', listener);
  }
}
