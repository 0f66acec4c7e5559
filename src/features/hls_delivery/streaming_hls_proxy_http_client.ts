import { browserScheduler, type Scheduler } from '@core/async/scheduler';
import type { HlsNetworkStreamResponse } from './hls_network_request_coordinator';

export const hlsRequestTimeoutMs = 12_000;
export const hlsRequestAbortedMessage = 'Request has been aborted';

export class HlsRequestTimeoutError extends Error {
  override readonly name = 'HlsRequestTimeoutError';
}

/** Redirects followed at most, per request. */
export const hlsMaxRedirectHops = 5;

/** A redirect to an address the proxy may not fetch, or too many of them. */
export class HlsRedirectRefusedError extends Error {
  override readonly name = 'HlsRedirectRefusedError';
}

/** Whether the proxy may fetch an address: asked of the first one and of every redirect's target. */
export type HlsFetchAdmission = (url: URL) => boolean;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** A sent request: its response, its tracked body, and a way to give it up. */
export interface HlsSentRequest {
  /** The address that answered: the asked one, or where its redirects ended. */
  readonly url: string;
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

  constructor(
    fetchFn?: FetchFunction,
    protected readonly scheduler: Scheduler = browserScheduler,
  ) {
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
    admits?: HlsFetchAdmission,
  ): Promise<HlsNetworkStreamResponse> {
    const headers = range ? { range } : undefined;
    const sent =
      admits === undefined
        ? await this.send(uri, 'GET', headers, timeoutMs)
        : await this.sendChecked(uri, headers, timeoutMs, admits);
    return {
      url: sent.url,
      statusCode: sent.response.status,
      contentType: mimeTypeOf(sent.response.headers.get('content-type')),
      contentRange: sent.response.headers.get('content-range'),
      contentLength: declaredLength(sent.response.headers),
      body: sent.body,
    };
  }

  /**
   * A GET whose redirects are followed here, a few hops at most, each target asked of
   * `admits` before it is fetched. A runtime that hides a redirect's target from the caller
   * (a browser gives an opaque answer) has it followed there instead, and the address it
   * ends at is checked before any of its body is read.
   */
  private async sendChecked(
    uri: string,
    headers: Record<string, string> | undefined,
    timeoutMs: number,
    admits: HlsFetchAdmission,
  ): Promise<HlsSentRequest> {
    let current = uri;
    for (let hop = 0; ; hop++) {
      const sent = await this.send(current, 'GET', headers, timeoutMs, 'manual');
      const { response } = sent;
      if (response.type === 'opaqueredirect') {
        sent.abort();
        const followed = await this.send(current, 'GET', headers, timeoutMs, 'follow');
        if (followed.response.url.length > 0 && !admitted(followed.response.url, admits)) {
          followed.abort();
          throw new HlsRedirectRefusedError('HLS redirect to an address that was not served');
        }
        return followed;
      }
      const location = response.headers.get('location');
      if (!redirectStatuses.has(response.status) || location === null) return { ...sent, url: current };
      sent.abort();
      if (hop >= hlsMaxRedirectHops) throw new HlsRedirectRefusedError('HLS request redirected too often');
      let next: URL;
      try {
        next = new URL(location, current);
      } catch {
        throw new HlsRedirectRefusedError('HLS redirect to an unreadable address');
      }
      if (!admitted(next.href, admits))
        throw new HlsRedirectRefusedError('HLS redirect to an address that was not served');
      current = next.href;
    }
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
    redirect: RequestRedirect = 'follow',
  ): Promise<HlsSentRequest> {
    const abort = new AbortController();
    this.openRequests.add(abort);
    const cancelTimer = this.scheduler.after(timeoutMs * 2, () =>
      abort.abort(new HlsRequestTimeoutError(`HLS request timed out after ${timeoutMs * 2} ms`)),
    );
    let response: Response;
    try {
      const init: RequestInit = { method, signal: abort.signal, redirect };
      if (headers !== undefined) init.headers = headers;
      response = await this.fetchFn(uri, init);
    } catch (error) {
      this.openRequests.delete(abort);
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      cancelTimer();
    }
    const body = this.trackBody(response.body, abort);
    // A followed redirect tells where it ended (a runtime that does not says nothing).
    const url = response.url.length > 0 ? response.url : uri;
    return { url, response, body, abort: (reason) => void body.cancel(reason).catch(() => undefined) };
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

// The declared length of the bytes the body gives: none for an encoded body, which is decoded.
function declaredLength(headers: Headers): number | null {
  const encoding = headers.get('content-encoding');
  if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') return null;
  const text = headers.get('content-length')?.trim() ?? '';
  if (!/^\d+$/.test(text)) return null;
  const length = Number(text);
  return Number.isSafeInteger(length) ? length : null;
}

function admitted(address: string, admits: HlsFetchAdmission): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && admits(url);
}

/** The MIME type of a content-type header: type and subtype, without parameters. */
export function mimeTypeOf(header: string | null): string | null {
  if (header === null) return null;
  const mime = header.split(';')[0]!.trim().toLowerCase();
  return mime.length > 0 ? mime : null;
}
