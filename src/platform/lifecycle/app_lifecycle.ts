/** The app's life-cycle states, as phone platforms name them. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** The current state and its changes. Listeners hear only real changes, never a repeat. */
export interface AppLifecycleSource {
  readonly current: AppLifecycleState;
  /** Returns a function that stops the listening. */
  subscribe(listener: AppLifecycleListener): () => void;
  /**
   * Hears that memory runs short. A browser never says so: only a dev or test driver raises it.
   * Returns a function that stops the listening.
   */
  subscribeMemoryPressure(listener: () => void): () => void;
}

/** The state keeping and fan-out shared by the adapters. */
export class LifecycleEmitter implements AppLifecycleSource {
  private readonly listeners = new Set<AppLifecycleListener>();
  private readonly pressureListeners = new Set<() => void>();

  constructor(private state: AppLifecycleState) {}

  get current(): AppLifecycleState {
    return this.state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // Wrapped, so one function subscribed twice is called twice and unsubscribes singly.
    const entry: AppLifecycleListener = (s) => listener(s);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  subscribeMemoryPressure(listener: () => void): () => void {
    const entry = () => listener();
    this.pressureListeners.add(entry);
    return () => {
      this.pressureListeners.delete(entry);
    };
  }

  /** Tells the memory-pressure listeners (a dev or test driver calls it). */
  raiseMemoryPressure(): void {
    for (const listener of [...this.pressureListeners]) {
      try {
        listener();
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  /** Moves to `state` and tells the listeners; a listener's error is rethrown apart, so the others still hear it. */
  protected moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (e) {
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }
}
