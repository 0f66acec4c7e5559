/*
 * Passes navigation calls straight to a window's History API and keeps no state of its own, so
 * reads show the browser's current entry.
 */
import type { SessionHistory } from './session_history';

/** The window's History API. */
export class BrowserSessionHistory implements SessionHistory {
  /**
   * The parameter lets a caller hand in another window.
   */
  constructor(private readonly window: Window = globalThis.window) {}

  get location(): string {
    const { pathname, search, hash } = this.window.location;
    return pathname + search + hash;
  }

  get state(): unknown {
    return this.window.history.state as unknown;
  }

  push(state: unknown, location: string): void {
    // `pushState` and `replaceState` don't fire popstate, so listeners hear nothing of these
    // calls.
    this.window.history.pushState(state, '', location);
  }

  replace(state: unknown, location: string): void {
    this.window.history.replaceState(state, '', location);
  }

  back(): void {
    this.window.history.back();
  }

  onPopState(listener: (state: unknown) => void): () => void {
    // Kept in a constant because removal needs the same function reference.
    const handler = (event: PopStateEvent) => listener(event.state as unknown);
    this.window.addEventListener('popstate', handler);
    return () => this.window.removeEventListener('popstate', handler);
  }
}
