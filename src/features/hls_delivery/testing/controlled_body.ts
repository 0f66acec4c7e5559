/*
 * Stream helpers for tests: a body whose chunks, end and failure the test decides, a reader that
 * collects a whole stream, and a wait that lets queued stream work proceed between steps.
 */
import type { HlsNetworkStreamResponse } from '../hls_network_request_coordinator';

/** A response body that a test feeds chunk by chunk. */
export class ControlledBody {
  readonly stream: ReadableStream<Uint8Array>;
  /**
   * Set by the start callback, which runs inside the ReadableStream constructor, so it is ready
   * before any push.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;

  constructor() {
    this.stream = new ReadableStream<Uint8Array>({
      start: (c) => {
        this.controller = c;
      },
    });
  }

  push(...chunks: Uint8Array[]): void {
    for (const chunk of chunks) this.controller.enqueue(chunk);
  }
  end(): void {
    this.controller.close();
  }
  fail(error: unknown): void {
    this.controller.error(error);
  }

  response(statusCode = 200, contentType: string | null = 'video/mp2t'): HlsNetworkStreamResponse {
    // Every call hands out the same stream, which takes one reader at a time.
    return { statusCode, body: this.stream, contentType };
  }
}

export async function readAll(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    // Chunks of 3 and 2 bytes land at offsets 0 and 3 of a 5-byte array.
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Lets pending promise callbacks and stream reads run. */
export async function settle(rounds = 10): Promise<void> {
  // Each timer turn drains the promise callbacks queued before it.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
}
