import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import { logger, type LineWriter } from '@core/logging/logger';
import type { Clock } from '@platform/clock/clock';

/** One recorded step of starting playback. Times are ms; elapsed times on the monotonic clock. */
export interface PlayerPlaybackTimingEvent {
  readonly traceId: string | undefined;
  readonly event: string;
  /** Wall-clock epoch ms. */
  readonly atMs: number;
  readonly sinceStartMs: number | undefined;
  readonly sinceUserActionMs: number | undefined;
  readonly sourceLabel: string;
  readonly details: string;
}

export interface PlayerPlaybackUserAction {
  readonly direction?: string;
  readonly fromIndex?: number;
  readonly fromItemId?: string;
  /** When the action happened, on the clock's monotonic ms; now when absent. */
  readonly occurredAtMs?: number;
  readonly toIndex?: number;
  readonly toItemId?: string;
}

export const playerPlaybackTimingTraceCapacity = 160;

/** Diagnostic details: the non-empty parts joined by one blank. */
export function joinDetails(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}
export const startupPreloadTraceKey = 'startup-preload';

/**
 * Hosts of public test streams that some sources point at. Only labels depend on them; the
 * development build plays the dev back-end's sample media instead.
 */
export const publicTestStreamHosts = {
  liveHls: 'live-hls-test.streams.invalid',
  videoPlatformContent: 'content.video-platform.invalid',
  streamingDemo: 'demo.streaming-server.invalid',
} as const;

const labels: readonly (readonly [readonly string[], string])[] = [
  [['127.0.0.1', 'localhost'], 'local-hls-proxy'],
  [['x36xhzz'], 'mux-fast'],
  [['tos_ismc'], 'mux-tears-stable'],
  [['bipbop_16x9/gear1/prog_index'], 'apple-bipbop-low-stable'],
  [['img_bipbop_adv_example_ts'], 'apple-bipbop-advanced-ts-test'],
  [['bipbop_16x9/gear2/prog_index'], 'apple-bipbop-16x9-gear2-test'],
  [['bipbop_16x9/gear3/prog_index'], 'apple-bipbop-16x9-gear3-test'],
  [['bipbop_16x9/gear4/prog_index'], 'apple-bipbop-16x9-gear4-test'],
  [['bipbop_16x9'], 'aspect-ratio-16x9-test'],
  [['bipbop_4x3/gear1/prog_index'], 'apple-bipbop-4x3-gear1-test'],
  [['bipbop_4x3/gear2/prog_index'], 'apple-bipbop-4x3-gear2-test'],
  [['bipbop_4x3/gear3/prog_index'], 'apple-bipbop-4x3-gear3-test'],
  [['bipbop_4x3/gear4/prog_index'], 'apple-bipbop-4x3-gear4-test'],
  [['bipbop_4x3'], 'aspect-ratio-4x3-test'],
  [['angel-one-hls'], 'shaka-angel-one-test'],
  [['bbb-dark-truths-hls'], 'shaka-bbb-dark-truths-test'],
  [[publicTestStreamHosts.liveHls], 'akamai-live-hls-test'],
  [[publicTestStreamHosts.videoPlatformContent, 'vM7nH0Kl'], 'unstable-source-test'],
  [[publicTestStreamHosts.streamingDemo, 'tears-of-steel'], 'slow-source-test'],
  [['test_001/stream'], 'mux-arte-china-test'],
  [['pts_shift'], 'mux-pts-shift-test'],
  [['dai-discontinuity-deltatre'], 'mux-ad-discontinuity-test'],
  [['issue666'], 'mux-issue666-test'],
  [['lz15'], 'business-lz15'],
];

// Signed addresses carry their signature in the query: details keep an address without it.
const addressQuery = /\b(https?:\/\/[^\s?#]+)[?#]\S*/g;

/** The text with every address in it cut before its query. */
export function withoutAddressQueries(text: string): string {
  return text.replace(addressQuery, '$1');
}

/**
 * A bounded diagnostic record of how long starting a video takes, from the user's action to
 * the first frame: numbered traces of timestamped events, the newest 160 kept. Nothing reads
 * it back; developer builds print each event.
 */
export class PlayerPlaybackTimingTrace implements PlayerPlaybackPart {
  private readonly list: PlayerPlaybackTimingEvent[] = [];
  private sequence = 0;
  private currentTraceId: string | undefined;
  private startedAtMs: number | undefined;
  private userActionAtMs: number | undefined;
  private pendingTrigger: string | undefined;
  private pendingFromItemId: string | undefined;
  private pendingOccurredAtMs: number | undefined;
  private readonly log;

  constructor(
    readonly key: string,
    private readonly clock: Clock,
    write?: LineWriter,
  ) {
    this.log = logger('PlayerPlaybackTiming', write);
  }

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  get events(): readonly PlayerPlaybackTimingEvent[] {
    return this.list;
  }

  get traceId(): string | undefined {
    return this.currentTraceId;
  }

  /** Opens the next numbered trace and records its first event. */
  start(
    currentItemId: string | undefined,
    statusName: string,
    generation: number,
    requestedItemId: string,
    requestedSource: string | undefined,
  ): void {
    const trigger =
      this.pendingTrigger ??
      (statusName === 'error' ? 'retry' : currentItemId === undefined ? 'list_entry' : 'programmatic');
    const fromItemId = this.pendingFromItemId ?? currentItemId;
    this.sequence += 1;
    this.currentTraceId = `${this.key.replaceAll(':', '-')}-${String(this.sequence).padStart(3, '0')}`;
    const now = this.clock.monotonicMs();
    this.startedAtMs = now;
    this.userActionAtMs = this.pendingOccurredAtMs ?? now;
    this.pendingTrigger = undefined;
    this.pendingFromItemId = undefined;
    this.pendingOccurredAtMs = undefined;
    this.record('trace start', requestedSource, [
      `trigger=${trigger}`,
      `fromItemId=${fromItemId ?? 'null'}`,
      `toItemId=${requestedItemId}`,
      `generation=${generation}`,
    ]);
  }

  /** Notes a user action for the next `start` and records it. */
  recordUserAction(trigger: string, action: PlayerPlaybackUserAction = {}): void {
    this.pendingTrigger = trigger;
    this.pendingFromItemId = action.fromItemId;
    this.pendingOccurredAtMs = action.occurredAtMs ?? this.clock.monotonicMs();
    this.record('user action', undefined, [
      `trigger=${trigger}`,
      `fromItemId=${action.fromItemId ?? 'null'}`,
      `toItemId=${action.toItemId ?? 'null'}`,
      action.direction === undefined ? '' : `direction=${action.direction}`,
      action.fromIndex === undefined ? '' : `fromIndex=${action.fromIndex}`,
      action.toIndex === undefined ? '' : `toIndex=${action.toIndex}`,
    ]);
  }

  /** Appends one event; the oldest goes once more than 160 are held. */
  record(event: string, source: string | undefined, details: string | readonly string[] = ''): void {
    const now = this.clock.monotonicMs();
    const text = withoutAddressQueries(
      typeof details === 'string' ? details : PlayerPlaybackTimingTrace.details(details),
    );
    const entry: PlayerPlaybackTimingEvent = {
      traceId: this.currentTraceId,
      event,
      atMs: this.clock.nowMs(),
      sinceStartMs: this.startedAtMs === undefined ? undefined : now - this.startedAtMs,
      sinceUserActionMs: this.userActionAtMs === undefined ? undefined : now - this.userActionAtMs,
      sourceLabel: PlayerPlaybackTimingTrace.sourceLabel(source),
      details: text,
    };
    this.list.push(entry);
    if (this.list.length > playerPlaybackTimingTraceCapacity)
      this.list.splice(0, this.list.length - playerPlaybackTimingTraceCapacity);
    this.log.debug(
      `key=${this.key} traceId=${entry.traceId ?? 'none'} event="${event}" source=${entry.sourceLabel}` +
        (entry.sinceStartMs === undefined ? '' : ` sinceStartMs=${Math.round(entry.sinceStartMs)}`) +
        (text === '' ? '' : ` ${text}`),
    );
  }

  /** The non-empty parts joined by one blank. */
  static details(parts: readonly string[]): string {
    return joinDetails(parts);
  }

  /** A short label of a stream address for logs; "none" without one. */
  static sourceLabel(url: string | null | undefined): string {
    if (url === null || url === undefined) return 'none';
    for (const [fragments, label] of labels) {
      if (fragments.some((fragment) => url.includes(fragment))) return label;
    }
    return 'unknown-hls';
  }
}
