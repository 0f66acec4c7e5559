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

  constructor(private startLink: string | null) {}

  subscribe(onLink: DeepLinkListener, onError?: DeepLinkErrorListener): () => void {
    const entry = onError ? { onLink, onError } : { onLink };
    this.listeners.add(entry);
    const start = this.startLink;
    if (start !== null) {
      this.startLink = null;
      // As a stream would: after the subscriber has its handle.
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry.onLink(start);
      });
    }
    return () => {
      this.listeners.delete(entry);
    };
  }

  protected emit(link: string): void {
    for (const entry of [...this.listeners]) entry.onLink(link);
  }

  protected emitError(error: unknown): void {
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }
}
