import type { AttributionClient, AttributionEventResult } from '@platform/attribution/attribution_client';

export type AdjustEventResult = AttributionEventResult;

/** The wrapper of the attribution library; its results are one shared stream. */
export class AdjustService {
  constructor(private readonly client: AttributionClient) {}

  trackEvent(eventToken: string, callbackParameters: Readonly<Record<string, string>> = {}): Promise<void> {
    return this.client.trackEvent({ eventToken, callbackParameters });
  }

  /** Returns a function that stops the listening. */
  subscribeResults(listener: (result: AdjustEventResult) => void): () => void {
    return this.client.subscribeResults(listener);
  }
}
