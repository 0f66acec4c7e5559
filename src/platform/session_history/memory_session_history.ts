import { browserScheduler } from '@core/async/scheduler';
import type { SessionHistory } from './session_history';

interface Entry {
  state: unknown;
  location: string;
}

/**
 * A session history in memory. Like a browser, it tells of a move to another entry in a later
 * task, not inside `back` or `forward`. Moving back past the first entry leaves the app (`left`).
 */
export class MemorySessionHistory implements SessionHistory {
  private entries: Entry[];
  private index = 0;
  private readonly listeners = new Set<(state: unknown) => void>();
  /** Set when a back went past the first entry, as if the user left the app. */
  left = false;

  constructor(initialLocation = '/') {
    this.entries = [{ state: null, location: initialLocation }];
  }

  get location(): string {
    return this.current.location;
  }

  get state(): unknown {
    return this.current.state;
  }

  /** The locations of every entry, oldest first. */
  get locations(): string[] {
    return this.entries.map((e) => e.location);
  }

  get currentIndex(): number {
    return this.index;
  }

  get length(): number {
    return this.entries.length;
  }

  push(state: unknown, location: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { state: clone(state), location }];
    this.index = this.entries.length - 1;
  }

  replace(state: unknown, location: string): void {
    this.entries[this.index] = { state: clone(state), location };
  }

  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.left = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    const state = this.current.state;
    browserScheduler.afterTask(() => {
      for (const listener of [...this.listeners]) listener(state);
    });
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private get current(): Entry {
    return this.entries[this.index]!;
  }
}

// Browsers store a structured copy, never the live object.
function clone(state: unknown): unknown {
  return state === undefined ? null : structuredClone(state);
}
