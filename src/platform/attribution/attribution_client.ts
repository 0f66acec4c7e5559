/** One event for the outside attribution service. */
export interface AttributionEvent {
  /** The event's token at the attribution service. */
  readonly eventToken: string;
  readonly callbackParameters: Readonly<Record<string, string>>;
}

/** What the attribution service made of one event. */
export interface AttributionEventResult {
  readonly eventToken: string;
  readonly succeeded: boolean;
  readonly message?: string;
}

export type AttributionEventResultListener = (result: AttributionEventResult) => void;

/** The attribution service's client library. */
export interface AttributionClient {
  /** Hands the event to the library; rejects when the library refuses it. */
  trackEvent(event: AttributionEvent): Promise<void>;
  /** Results of every send; returns a function that stops the listening. */
  subscribeResults(listener: AttributionEventResultListener): () => void;
}
