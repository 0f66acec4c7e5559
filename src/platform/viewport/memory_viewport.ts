/*
 * Holds a size in memory and tells its subscribers, synchronously, when `setSize` really changes
 * it.
 */
import type { Viewport } from './viewport';

/** A viewport whose size a test sets. */
export class MemoryViewport implements Viewport {
  private readonly listeners = new Set<() => void>();

  constructor(
    private w = 375,
    private h = 812,
  ) {}

  get width(): number {
    return this.w;
  }

  get height(): number {
    return this.h;
  }

  setSize(width: number, height: number): void {
    if (width === this.w && height === this.h) return;
    this.w = width;
    this.h = height;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter who is called.
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
