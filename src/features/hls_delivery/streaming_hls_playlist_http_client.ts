import type { Cancel, Scheduler } from '@core/async/scheduler';
import { isLoopbackHost } from '@platform/loopback_server/loopback_host';
import {
  type HlsSentRequest,
  HlsRequestTimeoutError,
  StreamingHlsProxyHttpClient,
  hlsRequestTimeoutMs,
} from './streaming_hls_proxy_http_client';

/**
 * The preloader's own client: the proxy client's streaming GET, plus the size probe that a
 * speculative preload asks before it fetches a segment.
 */
export class StreamingHlsPlaylistHttpClient extends StreamingHlsProxyHttpClient {
  /**
   * The size of a resource in bytes, or null when it cannot be learnt: HEAD first, then a
   * one-byte range GET that must answer 206. A loopback proxy address is probed at the remote
   * address it wraps, since the proxy answers every method with a GET.
   */
  async contentLength(uri: string, timeoutMs: number = hlsRequestTimeoutMs): Promise<number | null> {
    const target = probeTarget(uri);
    try {
      const head = await this.send(target, 'HEAD', undefined, timeoutMs);
      const status = head.response.status;
      const length = nonNegativeInteger(head.response.headers.get('content-length'));
      await drain(head, timeoutMs, this.scheduler);
      if (status >= 200 && status <= 299 && length !== null) return length;
    } catch {
      // A failed HEAD leaves the range probe.
    }
    try {
      const ranged = await this.send(target, 'GET', { range: 'bytes=0-0' }, timeoutMs);
      if (ranged.response.status !== 206) {
        ranged.abort();
        return null;
      }
      const contentRange = ranged.response.headers.get('content-range');
      const total =
        contentRange === null
          ? null
          : nonNegativeInteger(contentRange.slice(contentRange.lastIndexOf('/') + 1));
      await drain(ranged, timeoutMs, this.scheduler);
      return total;
    } catch {
      return null;
    }
  }
}

/** The remote address inside a loopback proxy address, else the address itself. */
function probeTarget(uri: string): string {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return uri;
  }
  if (!isLoopbackHost(url.hostname)) return uri;
  const inner = url.searchParams.get('url');
  if (inner === null || !/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(inner)) return uri;
  try {
    return new URL(inner).href;
  } catch {
    return uri;
  }
}

function nonNegativeInteger(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** Reads a body to its end within `timeoutMs`; a body that takes longer is given up. */
async function drain(sent: HlsSentRequest, timeoutMs: number, scheduler: Scheduler): Promise<void> {
  const reader = sent.body.getReader();
  let cancelTimer: Cancel | undefined;
  const deadline = new Promise<never>((_, reject) => {
    cancelTimer = scheduler.after(timeoutMs, () =>
      reject(new HlsRequestTimeoutError(`HLS body drain timed out after ${timeoutMs} ms`)),
    );
  });
  const read = (async () => {
    for (;;) {
      const { done } = await reader.read();
      if (done) return;
    }
  })();
  try {
    await Promise.race([read, deadline]);
  } catch (error) {
    void reader.cancel(error).catch(() => undefined);
    read.catch(() => undefined);
    throw error;
  } finally {
    cancelTimer?.();
  }
}
