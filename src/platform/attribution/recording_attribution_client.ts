import type {
  AttributionClient,
  AttributionEvent,
  AttributionEventResult,
  AttributionEventResultListener,
} from './attribution_client';

/**
 * Stands in for the attribution library (in the browser build too): keeps every event it is
 * handed and reports each as sent. Tests can make the next sends fail.
 */
export class RecordingAttributionClient implements AttributionClient {
  readonly events: AttributionEvent[] = [];
  private readonly listeners = new Set<AttributionEventResultListener>();
  private failures: Error[] = [];

  /** The next `trackEvent` rejects with `error` (one call per failure queued). */
  failNext(error: Error): void {
    this.failures.push(error);
  }

  async trackEvent(event: AttributionEvent): Promise<void> {
    const failure = this.failures.shift();
    if (failure !== undefined) {
      this.emit({ eventToken: event.eventToken, succeeded: false, message: failure.message });
      throw failure;
    }
    this.events.push({ eventToken: event.eventToken, callbackParameters: { ...event.callbackParameters } });
    this.emit({ eventToken: event.eventToken, succeeded: true });
  }

  subscribeResults(listener: AttributionEventResultListener): () => void {
    const entry: AttributionEventResultListener = (result) => listener(result);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  private emit(result: AttributionEventResult): void {
    for (const listener of [...this.listeners]) listener(result);
  }
}
