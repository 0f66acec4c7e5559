import { browserScheduler, type Cancel, type Scheduler } from '@core/async/scheduler';
import { type Clock, systemClock } from '@platform/clock/clock';
import type { PlayerVideoQuality } from './hls_video_quality';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import type { HlsLocalCacheStore } from './hls_local_cache_store';
import { parseEmbeddedHlsRenditionProfile, splitPlaylistLines } from './hls_master_playlist_filter';
import {
  type HlsMediaSegment,
  type HlsSegmentPart,
  hlsAudioRenditionUri,
  hlsRangeHeader,
  parseHlsMediaSegments,
} from './hls_media_playlist';
import { HlsNetworkRequestCoordinator } from './hls_network_request_coordinator';
import { hlsTagAttribute } from './hls_tag_attributes';
import { isLoopbackHost } from '@platform/loopback_server/loopback_host';
import { hlsLogAddress } from './hls_proxy_address';
import type { HlsDebugLog } from './hls_proxy_request_handler';
import { type HlsSourceProfileStore, PreferencesHlsSourceProfileStore } from './hls_source_profile_store';
import { HlsVideoQualityParser, resolveAgainst } from './hls_video_quality_parser';
import { StreamingHlsPlaylistHttpClient } from './streaming_hls_playlist_http_client';
import {
  type FetchFunction,
  HlsRequestTimeoutError,
  hlsRequestTimeoutMs,
} from './streaming_hls_proxy_http_client';

export const HlsPreloadIntent = { critical: 'critical', speculative: 'speculative' } as const;
export type HlsPreloadIntent = (typeof HlsPreloadIntent)[keyof typeof HlsPreloadIntent];

/** Recorded only: no request is ordered by it. */
export const HlsRequestPriority = { preload: 'preload', playback: 'playback' } as const;
export type HlsRequestPriority = (typeof HlsRequestPriority)[keyof typeof HlsRequestPriority];

export const hlsPreloadPerSegmentLimitBytes = 1_048_576;
/** Once a segment is in, a remainder below this is not worth another segment. */
export const hlsPreloadRemainingFloorBytes = 262_144;
export const hlsPreloadWaitBudgetMessage = 'HLS preload exceeded its wait budget.';

const playlistContentType = 'application/vnd.apple.mpegurl';
const streamInfTag = '#EXT-X-STREAM-INF';

/** A fetch step that failed; its text is "HlsPlaylistPrefetchException: " and the message. */
export class HlsPlaylistPrefetchException extends Error {
  override readonly name = 'HlsPlaylistPrefetchException';
}

/** The preload was overtaken by a newer generation. */
export class HlsPlaylistPreloadCancelledException extends Error {
  override readonly name = 'HlsPlaylistPreloadCancelledException';
  constructor() {
    super('');
  }
}

/** The wait budget of one prefetch ran out. */
export class HlsPreloadTimeoutError extends HlsRequestTimeoutError {
  constructor(readonly durationMs: number) {
    super(hlsPreloadWaitBudgetMessage);
  }
}

/** An address that the preloader cannot fetch; carries the text. */
export class HlsPlaylistUrlFormatError extends Error {
  override readonly name = 'HlsPlaylistUrlFormatError';
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
  }
}

/** The step texts of one prefetch, in order. */
export class HlsPlaylistPrefetchResult {
  readonly steps: readonly string[];
  constructor(steps: readonly string[]) {
    this.steps = Object.freeze([...steps]);
    Object.freeze(this);
  }
}

/** One fetched body. */
export class HlsPlaylistHttpResponse {
  private text: string | null = null;
  constructor(
    readonly statusCode: number,
    readonly bytes: Uint8Array,
  ) {}

  get byteCount(): number {
    return this.bytes.length;
  }

  /** The bytes as UTF-8, malformed sequences replaced; decoded on first use (segments never need it). */
  get body(): string {
    this.text ??= new TextDecoder('utf-8', { fatal: false }).decode(this.bytes);
    return this.text;
  }
}

/** A variant of a master playlist as the preloader reads it. */
export interface HlsVariant {
  readonly uri: string;
  readonly bandwidth: number | null;
  /** "WIDTHxHEIGHT" as written. */
  readonly resolution: string | null;
  /** The GROUP-ID of the audio renditions it plays with, when it names one. */
  readonly audioGroup?: string;
}

/** How one fetch step keeps what it got. */
interface FetchStep {
  readonly contentType: string;
  readonly range?: string | null;
  /** Keys stay in memory, never on disk. */
  readonly memoryOnly?: boolean;
}

export interface HlsPlaylistPreloaderOptions {
  readonly memoryCache?: HlsLocalCacheStore | null;
  readonly diskCache?: HlsDiskCacheStore | null;
  readonly maxPreloadBytes: number;
  /** The app's shared coordinator; a private one without it. */
  readonly coordinator?: HlsNetworkRequestCoordinator;
  readonly sourceProfileStore?: HlsSourceProfileStore | null;
  readonly waitBudgetMs: number;
  readonly intent?: HlsPreloadIntent;
  /** How this preloader's own client sends requests; in the browser it must reach the in-page loopback. */
  readonly fetchFunction?: FetchFunction;
  readonly clock?: Clock;
  /** The budget's and the requests' timers; the browser's when not given. */
  readonly scheduler?: Scheduler;
  readonly log?: HlsDebugLog;
}

/**
 * Warms a source before the player asks for it: the master, its highest-bandwidth variant and
 * the first segment or two, within a byte budget and a wait budget. Every body is cached as
 * soon as it arrives, also when the warm-up is then cancelled.
 */
export class HlsPlaylistPreloader {
  readonly httpClient: StreamingHlsPlaylistHttpClient;
  readonly memoryCache: HlsLocalCacheStore | null;
  readonly diskCache: HlsDiskCacheStore | null;
  readonly coordinator: HlsNetworkRequestCoordinator;
  readonly sourceProfileStore: HlsSourceProfileStore | null;
  readonly waitBudgetMs: number;
  readonly requestTimeoutMs = hlsRequestTimeoutMs;
  readonly maxPreloadBytes: number;
  readonly perSegmentLimitBytes = hlsPreloadPerSegmentLimitBytes;
  readonly intent: HlsPreloadIntent;

  private generationValue = 0;
  private priorityValue: HlsRequestPriority = HlsRequestPriority.preload;
  private readonly clock: Clock;
  private readonly scheduler: Scheduler;
  private readonly log: HlsDebugLog;

  constructor(options: HlsPlaylistPreloaderOptions) {
    this.scheduler = options.scheduler ?? browserScheduler;
    this.httpClient = new StreamingHlsPlaylistHttpClient(options.fetchFunction, this.scheduler);
    this.memoryCache = options.memoryCache ?? null;
    this.diskCache = options.diskCache ?? null;
    this.coordinator =
      options.coordinator ??
      new HlsNetworkRequestCoordinator(undefined, undefined, undefined, undefined, this.scheduler);
    this.sourceProfileStore = options.sourceProfileStore ?? null;
    this.waitBudgetMs = options.waitBudgetMs;
    this.maxPreloadBytes = options.maxPreloadBytes;
    this.intent = options.intent ?? HlsPreloadIntent.critical;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? (() => undefined);
  }

  get generation(): number {
    return this.generationValue;
  }

  get priority(): HlsRequestPriority {
    return this.priorityValue;
  }

  /** Cancels the pending work: each running request ends at its next check. Fetches in flight still fill the caches. */
  releasePending(): void {
    this.generationValue += 1;
  }

  promotePendingToPlayback(): void {
    this.priorityValue = HlsRequestPriority.playback;
  }

  /**
   * Warms `sourceUrl` (normally a loopback proxy address) within the wait budget. When the budget
   * runs out the warm-up is cancelled (it stops at its next check) and this fails with
   * `HlsPreloadTimeoutError`.
   */
  async prefetch(
    sourceUrl: string,
    preferredPositionMs?: number | null,
    _item?: unknown,
  ): Promise<HlsPlaylistPrefetchResult> {
    this.priorityValue = HlsRequestPriority.preload;
    const generation = this.generationValue;
    const work = this.warm(sourceUrl, preferredPositionMs ?? null, generation);
    // The warm-up goes on after a time-out; its late failure is nobody's.
    work.catch(() => undefined);
    let cancelBudget: Cancel | undefined;
    const budget = new Promise<never>((_, reject) => {
      cancelBudget = this.scheduler.after(this.waitBudgetMs, () => {
        if (this.generationValue === generation) this.generationValue += 1;
        reject(new HlsPreloadTimeoutError(this.waitBudgetMs));
      });
    });
    try {
      return await Promise.race([work, budget]);
    } finally {
      cancelBudget?.();
    }
  }

  /** The qualities of a master playlist; none for a media playlist. */
  async inspectQualities(sourceUrl: string): Promise<readonly PlayerVideoQuality[]> {
    checkPlaylistUrl(sourceUrl);
    const response = await this.getOrThrow(sourceUrl, this.generationValue, {
      contentType: playlistContentType,
    });
    const text = response.body;
    if (!text.includes(streamInfTag)) return [];
    const qualities = HlsVideoQualityParser.parse(sourceUrl, text);
    const variants = parseHlsVariants(sourceUrl, text)
      .map((v) => `${v.resolution ?? 'none'}@${v.bandwidth ?? 'none'}`)
      .join(',');
    this.log(`[HlsQuality] master=${describeAddress(sourceUrl)} variants=${variants}`);
    return qualities;
  }

  private async warm(
    sourceUrl: string,
    positionMs: number | null,
    generation: number,
  ): Promise<HlsPlaylistPrefetchResult> {
    checkPlaylistUrl(sourceUrl);
    const steps: string[] = [];
    steps.push('hls master playlist fetch start');
    let startedMs = this.clock.monotonicMs();
    const master = await this.getOrThrow(sourceUrl, generation, { contentType: playlistContentType });
    steps.push(`hls master playlist fetch end ${this.elapsed(startedMs)}ms`);

    const masterText = master.body;
    const isMaster = masterText.includes(streamInfTag);
    const variants = isMaster ? parseHlsVariants(sourceUrl, masterText) : [];
    const effectiveCount = isMaster ? variants.length : 1;
    const profile = parseEmbeddedHlsRenditionProfile(masterText);
    const sourceCount = profile?.sourceVariantCount ?? effectiveCount;
    const fallbackAboveCap = profile?.fallbackAboveCap ?? false;
    const single = effectiveCount < 2;

    let mediaUrl = sourceUrl;
    let mediaText = masterText;
    // What the first frame needs besides the video: the audio rendition's playlist and first
    // segment, warmed beside the video work.
    const chosen = isMaster ? chooseHlsVariant(variants) : null;
    const audioUri =
      chosen?.audioGroup !== undefined
        ? hlsAudioRenditionUri(sourceUrl, masterText, chosen.audioGroup)
        : null;
    const warmedParts = new Set<string>();
    const audioWork = audioUri === null ? null : this.warmRendition(audioUri, generation, warmedParts);
    audioWork?.catch(() => undefined);
    if (isMaster) {
      if (chosen === null) {
        steps.push('hls media playlist missing variant');
      } else {
        steps.push('hls media playlist fetch start');
        startedMs = this.clock.monotonicMs();
        const media = await this.getOrThrow(chosen.uri, generation, { contentType: playlistContentType });
        steps.push(`hls media playlist fetch end ${this.elapsed(startedMs)}ms`);
        mediaUrl = chosen.uri;
        mediaText = media.body;
      }
    }

    const target = hlsResumeTargetIndex(mediaText, positionMs);
    const resume = target !== null && target >= 1;
    const maxSegments = single && !resume ? 1 : 2;
    steps.push(
      `hls rendition profile sourceCount=${sourceCount} effectiveCount=${effectiveCount} ` +
        `fallbackAboveCap=${fallbackAboveCap} single=${single} maxSegments=${maxSegments} intent=${this.intent}`,
    );
    const all = parseHlsMediaSegments(mediaUrl, mediaText);
    const chosenSegments = resume && all.length > 0 ? [all[0]!, ...all.slice(target)] : all;
    const segments = chosenSegments.slice(0, maxSegments);

    let total = 0;
    let firstBytes = 0;
    let firstMs = 0;
    if (resume && segments.length >= 2) {
      steps.push('resume first/target segment preheat parallel start');
      const parallelStart = this.clock.monotonicMs();
      const fetched = await Promise.all(
        segments.map(async (segment) => {
          const response = await this.fetchSegment(segment, generation, warmedParts);
          return { response, ms: this.elapsed(parallelStart) };
        }),
      );
      fetched.forEach(({ response, ms }, i) => {
        total += response.byteCount;
        if (i === 0) {
          firstBytes = response.byteCount;
          firstMs = ms;
        }
        steps.push(`hls segment ${i + 1} parallel preheat end ${ms}ms bytes=${response.byteCount}`);
      });
      if (total >= this.maxPreloadBytes) steps.push('segment preheat max bytes reached');
    } else {
      let fetchedCount = 0;
      for (let i = 0; i < segments.length; i++) {
        const segment = segments[i]!;
        const url = segment.uri;
        const n = i + 1;
        const remaining = this.maxPreloadBytes - total;
        if (remaining <= 0) {
          steps.push('segment preheat max bytes reached');
          break;
        }
        if (fetchedCount > 0 && remaining < hlsPreloadRemainingFloorBytes) {
          steps.push(`segment preheat remaining bytes too small remaining=${remaining}`);
          break;
        }
        steps.push(`hls segment ${n} preheat start`);
        if (this.intent === HlsPreloadIntent.speculative && !resume) {
          // A byte range says its own size; the resource it is cut from may be far larger.
          const knownBytes = segment.range?.length ?? (await this.preflight(url, generation));
          if (knownBytes !== null && knownBytes > this.perSegmentLimitBytes) {
            steps.push(
              `hls segment ${n} preheat skipped knownBytes=${knownBytes} ` +
                `perSegmentLimit=${this.perSegmentLimitBytes} intent=${this.intent}`,
            );
            continue;
          }
        }
        startedMs = this.clock.monotonicMs();
        const response = await this.fetchSegment(segment, generation, warmedParts);
        const ms = this.elapsed(startedMs);
        fetchedCount += 1;
        total += response.byteCount;
        if (i === 0) {
          firstBytes = response.byteCount;
          firstMs = ms;
        }
        steps.push(`hls segment ${n} preheat end ${ms}ms bytes=${response.byteCount}`);
        if (total >= this.maxPreloadBytes) {
          steps.push('segment preheat max bytes reached');
          break;
        }
        if (this.maxPreloadBytes - total < hlsPreloadRemainingFloorBytes) {
          steps.push(`segment preheat remaining bytes too small remaining=${this.maxPreloadBytes - total}`);
          break;
        }
      }
    }
    steps.push(`segment preheat bytes=${total}`);
    if (audioWork !== null) await audioWork;

    if (this.sourceProfileStore !== null) {
      void this.sourceProfileStore.record({
        key: PreferencesHlsSourceProfileStore.stableKeyForSource(sourceUrl),
        effectiveVariantCount: effectiveCount,
        sourceVariantCount: sourceCount,
        fallbackAboveCap,
        single,
        firstSegmentBytes: firstBytes,
        firstSegmentMs: firstMs,
        updatedAtMs: Math.floor(this.clock.nowMs()),
      });
    }
    return new HlsPlaylistPrefetchResult(steps);
  }

  /** A segment with its map section and key, fetched together; the segment's response is returned. */
  private async fetchSegment(
    segment: HlsMediaSegment,
    generation: number,
    warmedParts: Set<string>,
  ): Promise<HlsPlaylistHttpResponse> {
    const parts: Promise<unknown>[] = [];
    const once = (id: string, work: () => Promise<unknown>) => {
      if (warmedParts.has(id)) return;
      warmedParts.add(id);
      parts.push(work());
    };
    const map: HlsSegmentPart | null = segment.map;
    if (map !== null) {
      const range = map.range === null ? null : hlsRangeHeader(map.range);
      once(`${map.uri} ${range ?? ''}`, () =>
        this.getOrThrow(map.uri, generation, { contentType: hlsSegmentContentType(map.uri), range }),
      );
    }
    const keyUri = segment.keyUri;
    if (keyUri !== null) {
      once(keyUri, () =>
        this.getOrThrow(keyUri, generation, { contentType: 'application/octet-stream', memoryOnly: true }),
      );
    }
    const range = segment.range === null ? null : hlsRangeHeader(segment.range);
    const [response] = await Promise.all([
      this.getOrThrow(segment.uri, generation, { contentType: hlsSegmentContentType(segment.uri), range }),
      ...parts,
    ]);
    return response;
  }

  /** An audio rendition: its playlist and its first segment with what that needs. */
  private async warmRendition(uri: string, generation: number, warmedParts: Set<string>): Promise<void> {
    const playlist = await this.getOrThrow(uri, generation, { contentType: playlistContentType });
    const first = parseHlsMediaSegments(uri, playlist.body)[0];
    if (first !== undefined) await this.fetchSegment(first, generation, warmedParts);
  }

  /**
   * One fetch through the shared coordinator; then a changed generation refuses the result.
   * A whole 2xx body fetched from its own address is cached under it (memory) and its disk key,
   * the disk write only queued. What comes through the loopback proxy is not: the proxy keeps
   * it under the remote address, and the loopback address, with its per-start token, is never
   * asked for again. A byte range is never kept as if it were the whole resource.
   */
  private async getOrThrow(
    url: string,
    generation: number,
    step: FetchStep,
  ): Promise<HlsPlaylistHttpResponse> {
    const range = step.range ?? null;
    const handle = this.coordinator.fetchWhole(
      url,
      () => this.httpClient.open(url, this.requestTimeoutMs, range),
      undefined,
      range,
    );
    const response = await handle.response;
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new HlsPlaylistPrefetchException(
        `HLS request failed with HTTP ${response.statusCode}: ${describeAddress(url)}`,
      );
    }
    const fetched = new HlsPlaylistHttpResponse(response.statusCode, response.bytes);
    // A page (an error page, a portal) where a playlist was expected is no playlist: its lines
    // are never read as addresses, nor is it kept.
    if (step.contentType === playlistContentType && !fetched.body.trimStart().startsWith('#EXTM3U')) {
      throw new HlsPlaylistPrefetchException(`HLS playlist expected: ${describeAddress(url)}`);
    }
    // A body cut short or beyond the replay limit is never stored as if whole.
    if (response.isComplete && range === null && !isHlsProxyAddress(url)) {
      this.memoryCache?.write(url, response.bytes);
      if (this.diskCache !== null && step.memoryOnly !== true)
        void this.diskCache.write(HlsDiskCacheStore.keyForUri(url), response.bytes, step.contentType);
    }
    if (this.generationValue !== generation) throw new HlsPlaylistPreloadCancelledException();
    return fetched;
  }

  private async preflight(url: string, generation: number): Promise<number | null> {
    const size = await this.httpClient.contentLength(url, this.requestTimeoutMs);
    if (this.generationValue !== generation) throw new HlsPlaylistPreloadCancelledException();
    return size;
  }

  private elapsed(startedMs: number): number {
    return Math.max(0, Math.round(this.clock.monotonicMs() - startedMs));
  }
}

/** An http or https address with an authority, else a format error naming the text. */
export function checkPlaylistUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HlsPlaylistUrlFormatError('Invalid HLS playlist URL.', text);
  }
  // WHATWG parsing also takes "http:host" without "//"; such a text has no authority.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#]/i.test(text.trim())) {
    throw new HlsPlaylistUrlFormatError('Invalid HLS playlist URL.', text);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HlsPlaylistUrlFormatError('Unsupported HLS playlist URL scheme.', text);
  }
  return url;
}

/** The variants of a master playlist, each with the URI line that follows its tag. */
export function parseHlsVariants(masterUrl: string, text: string): HlsVariant[] {
  const lines = splitPlaylistLines(text).map((line) => line.trim());
  const variants: HlsVariant[] = [];
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (!line.startsWith(streamInfTag)) continue;
    const digits = /BANDWIDTH=(\d+)/.exec(line)?.[1];
    const bandwidth = digits === undefined || !Number.isSafeInteger(Number(digits)) ? null : Number(digits);
    let j = i + 1;
    while (j < lines.length && lines[j]!.length === 0) j++;
    const uriLine = lines[j];
    if (uriLine === undefined || uriLine.startsWith('#')) continue;
    const uri = resolveAgainst(uriLine, masterUrl);
    if (uri === null) continue;
    const audioGroup = hlsTagAttribute(line, 'AUDIO') ?? undefined;
    variants.push({
      uri,
      bandwidth,
      resolution: /RESOLUTION=(\d+x\d+)/i.exec(line)?.[1] ?? null,
      ...(audioGroup === undefined ? {} : { audioGroup }),
    });
  }
  return variants;
}

/** The highest bandwidth (none counts as 0); among equals the first listed. */
export function chooseHlsVariant(variants: readonly HlsVariant[]): HlsVariant | null {
  let chosen: HlsVariant | null = null;
  for (const variant of variants) {
    if (chosen === null || (variant.bandwidth ?? 0) > (chosen.bandwidth ?? 0)) chosen = variant;
  }
  return chosen;
}

/** The media segment addresses of a media playlist, absolute, in order. */
export function hlsSegmentUris(playlistUrl: string, text: string): string[] {
  return parseHlsMediaSegments(playlistUrl, text).map((segment) => segment.uri);
}

/**
 * The index of the segment that holds `positionMs`: the first whose running total of
 * "#EXTINF" durations passes it, the last when it lies at or beyond the end; null without a
 * position above zero or without durations.
 */
export function hlsResumeTargetIndex(text: string, positionMs: number | null): number | null {
  if (positionMs === null || !(positionMs > 0)) return null;
  const durationsMs: number[] = [];
  for (const raw of splitPlaylistLines(text)) {
    const match = /^#EXTINF:([0-9.]+)/.exec(raw.trim());
    if (match === null) continue;
    const seconds = Number(match[1]);
    if (!Number.isFinite(seconds) || seconds < 0) continue;
    durationsMs.push(Math.round(seconds * 1000));
  }
  if (durationsMs.length === 0) return null;
  let totalMs = 0;
  for (let i = 0; i < durationsMs.length; i++) {
    totalMs += durationsMs[i]!;
    if (totalMs > positionMs) return i;
  }
  return durationsMs.length - 1;
}

/** By the last path segment's extension; a loopback "/segment" address is MPEG-TS. */
export function hlsSegmentContentType(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url;
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  const extension = dot < 0 ? '' : last.slice(dot + 1).toLowerCase();
  if (extension === 'm4s' || extension === 'mp4') return 'video/mp4';
  if (extension === 'aac') return 'audio/aac';
  return 'video/mp2t';
}

/** A loopback proxy address: a loopback host with the remote address in its "url". */
function isHlsProxyAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return isLoopbackHost(parsed.hostname) && parsed.searchParams.has('url');
  } catch {
    return false;
  }
}

/** An address for messages and debug lines: the remote one a loopback address wraps, never a query. */
// A loopback address is told by the remote address it carries, never by its path, which holds
// the proxy's token.
function describeAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (isLoopbackHost(parsed.hostname)) {
      const inner = parsed.searchParams.get('url');
      return inner !== null ? hlsLogAddress(inner) : `${parsed.origin}/…`;
    }
  } catch {
    // Fall through to the plain form.
  }
  return hlsLogAddress(url);
}
