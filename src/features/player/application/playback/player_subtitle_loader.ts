import { errorText, type Logger } from '@core/logging/logger';
import { concatBytes } from '@core/utils/concat_bytes';
import type { SubtitleCue } from '../../domain/player_episode';
import { SubtitleParser } from '../../domain/subtitle_parser';
import { hlsLogAddress } from '@features/hls_delivery';
import type { PlayerOneShotTimer } from '../timing/player_timer';

/** The whole response of one download must arrive within this time. */
export const subtitleRequestTimeoutMs = 10_000;
export const subtitleMaxAttempts = 3;
/** A larger file, or one with more cues, is given up at once (never retried). */
export const subtitleMaxBytes = 2 * 1024 * 1024;
export const subtitleMaxCues = 20_000;

/** A plain GET; the platform's fetch in the app. */
export type SubtitleFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

export type SubtitleLoadResult =
  | { readonly kind: 'loaded'; readonly cues: readonly SubtitleCue[] }
  /** Every try failed, a client error, or a file beyond the limits. */
  | { readonly kind: 'gaveUp' }
  /** The request went stale (disposed, another item or track): nothing to apply or undo. */
  | { readonly kind: 'stopped' };

class SubtitleTimeoutError extends Error {
  override readonly name = 'TimeoutException';
  constructor() {
    super(`subtitle download timed out after ${subtitleRequestTimeoutMs}ms`);
  }
}
class SubtitleTooLargeError extends Error {
  override readonly name = 'SubtitleTooLargeError';
}
/** Not a failure of the connection: a retry may still help (a body that is not UTF-8). */
class SubtitleContentError extends Error {
  override readonly name = 'SubtitleContentError';
}

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/**
 * Downloads and parses one subtitle file: up to three tries, a time-out of 10 s each on the whole
 * response; a client error (4xx) is not retried; other statuses and connection failures wait 1 s,
 * then 2 s; a time-out retries at once. Log lines show the address without its query.
 */
export class PlayerSubtitleLoader {
  constructor(
    private readonly deps: {
      readonly fetch: SubtitleFetch;
      readonly timer: PlayerOneShotTimer;
      readonly log: Logger;
    },
  ) {}

  /** `shouldStop` is asked after every wait; once it answers true nothing more is tried. */
  async load(url: string, format: string, shouldStop: () => boolean): Promise<SubtitleLoadResult> {
    const { log } = this.deps;
    const shown = hlsLogAddress(url);
    for (let attempt = 1; attempt <= subtitleMaxAttempts; attempt += 1) {
      if (shouldStop()) return { kind: 'stopped' };
      const last = attempt === subtitleMaxAttempts;
      log.debug(`_fetchAndParseSubtitle: 尝试下载字幕 (第 ${attempt} 次) - ${shown}`);
      let waitAfter = true;
      try {
        const body = await this.fetchBody(url);
        if (shouldStop()) return { kind: 'stopped' };
        if (body.status === 200) {
          const cues = SubtitleParser.parse(decodeUtf8(body.bytes), format.toLowerCase());
          if (cues.length > subtitleMaxCues) {
            log.debug(`_fetchAndParseSubtitle: 字幕条数过多 (${cues.length})，不再重试 - ${shown}`);
            return { kind: 'gaveUp' };
          }
          log.debug(`_fetchAndParseSubtitle: 字幕解析成功，共 ${cues.length} 条`);
          return { kind: 'loaded', cues };
        }
        log.debug(`_fetchAndParseSubtitle: HTTP ${body.status} for ${shown} (第 ${attempt} 次)`);
        if (body.status >= 400 && body.status <= 499) {
          log.debug('_fetchAndParseSubtitle: 客户端错误，不再重试');
          return { kind: 'gaveUp' };
        }
        if (last) return { kind: 'gaveUp' };
      } catch (error) {
        if (error instanceof SubtitleTooLargeError) {
          log.debug(`_fetchAndParseSubtitle: 字幕文件过大，不再重试 - ${shown}`);
          return { kind: 'gaveUp' };
        }
        if (error instanceof SubtitleTimeoutError) {
          log.debug(`_fetchAndParseSubtitle: 超时 (第 ${attempt} 次) - ${errorText(error)}`);
          waitAfter = false;
        } else if (error instanceof SubtitleContentError) {
          log.debug(
            `_fetchAndParseSubtitle: 未知错误 (第 ${attempt} 次) - ${errorText(error)}\n${stackOf(error)}`,
          );
          if (last) return { kind: 'gaveUp' };
        } else {
          log.debug(`_fetchAndParseSubtitle: 网络错误 (第 ${attempt} 次) - ${errorText(error)}`);
        }
        if (last) {
          log.debug('_fetchAndParseSubtitle: 已达到最大重试次数，放弃下载');
          return { kind: 'gaveUp' };
        }
      }
      if (waitAfter) await new Promise<void>((resolve) => this.deps.timer(attempt * 1000, resolve));
    }
    return { kind: 'gaveUp' };
  }

  /** One GET with the whole response under the time-out; a body over the limit stops it. */
  private async fetchBody(url: string): Promise<{ status: number; bytes: Uint8Array }> {
    const abort = new AbortController();
    let timedOut = false;
    let rejectTimeout: (error: Error) => void = () => undefined;
    const timeout = new Promise<never>((_, reject) => {
      rejectTimeout = reject;
    });
    const cancelTimer = this.deps.timer(subtitleRequestTimeoutMs, () => {
      timedOut = true;
      abort.abort();
      rejectTimeout(new SubtitleTimeoutError());
    });
    const work = (async () => {
      const response = await this.deps.fetch(url, { signal: abort.signal });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        return { status: response.status, bytes: new Uint8Array() };
      }
      const declared = Number(response.headers.get('content-length') ?? '');
      if (Number.isFinite(declared) && declared > subtitleMaxBytes) {
        abort.abort();
        throw new SubtitleTooLargeError(`content-length ${declared}`);
      }
      return { status: 200, bytes: await readLimited(response, abort) };
    })();
    try {
      return await Promise.race([work, timeout]);
    } catch (error) {
      throw timedOut ? new SubtitleTimeoutError() : error;
    } finally {
      cancelTimer();
      work.catch(() => undefined);
    }
  }
}

async function readLimited(response: Response, abort: AbortController): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > subtitleMaxBytes) {
      abort.abort();
      await reader.cancel().catch(() => undefined);
      throw new SubtitleTooLargeError(`more than ${subtitleMaxBytes} bytes`);
    }
    chunks.push(value);
  }
  return chunks.length === 0 ? new Uint8Array() : concatBytes(chunks, size);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new SubtitleContentError('FormatException: the subtitle file is not valid UTF-8');
  }
}
