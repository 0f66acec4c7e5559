import type { HlsNetworkStreamResponse } from './hls_network_request_coordinator';

export const hlsRequestTimeoutMs = 12_000;
export const hlsRequestAbortedMessage = 'Request has been aborted';

export class HlsRequestTimeoutError extends Error {
  override readonly name = 'HlsRequestTimeoutError';
}

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** A sent request: its response, its tracked body, and a way to give it up. */
export interface HlsSentRequest {
  readonly response: Response;
  readonly body: ReadableStream<Uint8Array>;
  abort(reason?: unknown): void;
}

/**
 * The raw streaming client of the HLS stack: a GET with no headers of its own (but the byte
 * range a player asked for), a time-out until
 * the response headers arrive, the body as chunks with no time-out, and abort of open requests.
 */
export class StreamingHlsProxyHttpClient {
  private readonly openRequests = new Set<AbortController>();
  private readonly fetchFn: FetchFunction;

  constructor(fetchFn?: FetchFunction) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  get openRequestCount(): number {
    return this.openRequests.size;
  }

  /**
   * Opens a GET. `timeoutMs` is allowed for the connection and again for the headers; fetch
   * gives no separate signal for the two steps, so one deadline covers both.
   */
  async open(
    uri: string,
    timeoutMs: number = hlsRequestTimeoutMs,
    range?: string | null,
  ): Promise<HlsNetworkStreamResponse> {
    const sent = await this.send(uri, 'GET', range ? { range } : undefined, timeoutMs);
    return {
      statusCode: sent.response.status,
      contentType: mimeTypeOf(sent.response.headers.get('content-type')),
      contentRange: sent.response.headers.get('content-range'),
      body: sent.body,
    };
  }

  /**
   * Sends one request, tracked in the open requests until its body ends, fails or is
   * cancelled. The deadline is `timeoutMs` twice (connection, then headers).
   */
  protected async send(
    uri: string,
    method: 'GET' | 'HEAD',
    headers: Record<string, string> | undefined,
    timeoutMs: number,
  ): Promise<HlsSentRequest> {
    const abort = new AbortController();
    this.openRequests.add(abort);
    const timer = setTimeout(
      () => abort.abort(new HlsRequestTimeoutError(`HLS request timed out after ${timeoutMs * 2} ms`)),
      timeoutMs * 2,
    );
    let response: Response;
    try {
      const init: RequestInit = { method, signal: abort.signal, redirect: 'follow' };
      if (headers !== undefined) init.headers = headers;
      response = await this.fetchFn(uri, init);
    } catch (error) {
      this.openRequests.delete(abort);
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
    const body = this.trackBody(response.body, abort);
    return { response, body, abort: (reason) => void body.cancel(reason).catch(() => undefined) };
  }

  /** Aborts every open request: pending opens and bodies still being read fail. */
  releasePending(): void {
    const pending = [...this.openRequests];
    this.openRequests.clear();
    for (const request of pending) request.abort(new Error(hlsRequestAbortedMessage));
  }

  private trackBody(
    body: ReadableStream<Uint8Array> | null,
    abort: AbortController,
  ): ReadableStream<Uint8Array> {
    if (body === null) {
      this.openRequests.delete(abort);
      return new ReadableStream({ start: (c) => c.close() });
    }
    const reader = body.getReader();
    const done = () => this.openRequests.delete(abort);
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          try {
            const { done: ended, value } = await reader.read();
            if (ended) {
              done();
              controller.close();
            } else {
              controller.enqueue(value);
            }
          } catch (error) {
            done();
            controller.error(abort.signal.aborted ? abort.signal.reason : error);
          }
        },
        cancel: (reason) => {
          done();
          abort.abort(reason);
          return reader.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/** The MIME type of a content-type header: type and subtype, without parameters. */
export function mimeTypeOf(header: string | null): string | null {
  if (header === null) return null;
  const mime = header.split(';')[0]!.trim().toLowerCase();
  return mime.length > 0 ? mime : null;
}
