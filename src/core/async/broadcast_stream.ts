import { printLine } from '../logging/print';

/** A listener's handle; cancelling stops delivery at once, also of events already queued. */
export interface StreamSubscription {
  cancel(): Promise<void>;
}

/** What listeners see of a stream. */
export interface ListenableStream<T> {
  listen(onData: (value: T) => void): StreamSubscription;
}

/**
 * A broadcast stream that delivers asynchronously: an added event reaches the listeners that
 * were subscribed when it was added, each in a later microtask, in the order of adding. Nothing
 * is kept: an event added while nobody listens is lost. A throwing listener does not stop the
 * others; its failure is written to the log.
 */
export class BroadcastStream<T> implements ListenableStream<T> {
  private readonly listeners = new Set<{ onData: (value: T) => void }>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(onData: (value: T) => void): StreamSubscription {
    const entry = { onData };
    if (!this.closed) this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  /** Adding to a closed stream is an error, as it would silently lose the event. */
  add(value: T): void {
    if (this.closed) throw new Error('Cannot add an event to a closed stream.');
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const target of targets) {
        if (!this.listeners.has(target)) continue;
        try {
          target.onData(value);
        } catch (error) {
          printLine(`[BroadcastStream] listener failed: ${String(error)}`);
        }
      }
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  /** The listen-only side, for handing out. */
  get stream(): ListenableStream<T> {
    return { listen: (onData) => this.listen(onData) };
  }
}
