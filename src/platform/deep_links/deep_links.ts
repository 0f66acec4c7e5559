export type DeepLinkListener = (link: string) => void;
export type DeepLinkErrorListener = (error: unknown) => void;

/**
 * The links that open the app: the one it was started with, handed to the first listener,
 * then every later one as it arrives. Links are texts; their scheme may be the app's own.
 */
export interface DeepLinkSource {
  /** Returns a function that stops the listening. */
  subscribe(onLink: DeepLinkListener, onError?: DeepLinkErrorListener): () => void;
}

/** The start-link keeping and fan-out shared by the adapters. */
export class DeepLinkEmitter implements DeepLinkSource {
  private readonly listeners = new Set<{ onLink: DeepLinkListener; onError?: DeepLinkErrorListener }>();

  private startLinkScheduled = false;

  constructor(private startLink: string | null) {}

  subscribe(onLink: DeepLinkListener, onError?: DeepLinkErrorListener): () => void {
    const entry = onError ? { onLink, onError } : { onLink };
    this.listeners.add(entry);
    this.scheduleStartLink();
    return () => {
      this.listeners.delete(entry);
    };
  }

  /**
   * As a stream would, after the subscriber has its handle. A listener that stopped before then
   * leaves the start link to the next one, so a quick re-subscription does not lose it.
   */
  private scheduleStartLink(): void {
    if (this.startLink === null || this.startLinkScheduled) return;
    this.startLinkScheduled = true;
    queueMicrotask(() => {
      this.startLinkScheduled = false;
      const first = this.listeners.values().next();
      const link = this.startLink;
      if (first.done || link === null) return;
      this.startLink = null;
      first.value.onLink(link);
    });
  }

  protected emit(link: string): void {
    for (const entry of [...this.listeners]) entry.onLink(link);
  }

  protected emitError(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }
}
