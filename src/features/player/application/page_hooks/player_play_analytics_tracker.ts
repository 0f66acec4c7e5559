import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { Clock } from '@platform/clock/clock';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerOneShotTimer } from '../timing/player_timer';

/** A pause longer than this ends the play. */
export const playAnalyticsPauseLimitMs = 30_000;

export type PlayEndReason = 'completed' | 'episode_switch' | 'pause' | 'exit';

/** The subtitle language a play reports: "none" without any track, "off" when switched off. */
export function subtitleLanguageForAnalytics(
  state: Pick<
    PlayerPlaybackState,
    'availableSubtitles' | 'availableEpisodeSources' | 'currentSubtitleLanguage'
  >,
): string {
  if (state.availableSubtitles.length === 0 && state.availableEpisodeSources.length === 0) return 'none';
  const current = state.currentSubtitleLanguage?.trim() ?? '';
  if (current === '') return 'off';
  const track = state.availableSubtitles.find((s) => s.language === current);
  if (track !== undefined) return track.languageCode.trim() || current;
  const source = state.availableEpisodeSources.find((s) => s.language === current);
  if (source !== undefined) return source.languageCode.trim() || current;
  return current;
}

export interface PlayerPlayAnalyticsDeps {
  readonly track: (event: AnalyticsEvent) => unknown;
  /** Tells the attribution service that a drama started to play. */
  readonly reportDramaPlayStart: () => void;
  readonly playbackState: () => PlayerPlaybackState;
  /** The item with that id in the page's feed, as it is now. */
  readonly feedItemForId: (itemId: string) => PlayerFeedItem | undefined;
  /** The page is mounted and not disposed. */
  readonly isActive: () => boolean;
  readonly clock: Clock;
  readonly timer: PlayerOneShotTimer;
}

interface TrackedPlay {
  readonly item: PlayerFeedItem;
  readonly startedAtMs: number;
  readonly subtitleLanguage: string;
}

/**
 * One "drama_play_start" when an episode shows its first frame and one "drama_play_end" when that
 * play ends: completed, switched away, paused for more than 30 s, or the page closed.
 */
export class PlayerPlayAnalyticsTracker {
  private play: TrackedPlay | undefined;
  /** The item whose start waits for the previous play's end. */
  private startingItemId: string | undefined;
  private lastPositionMs = 0;
  private cancelPauseTimer: (() => void) | undefined;

  constructor(private readonly deps: PlayerPlayAnalyticsDeps) {}

  get trackedItemId(): string | undefined {
    return this.play?.item.id;
  }

  async trackPlaybackStart(itemId: string): Promise<void> {
    if (itemId === this.play?.item.id || itemId === this.startingItemId) return;
    this.startingItemId = itemId;
    if (this.play !== undefined) {
      await this.trackPlaybackEnd('episode_switch');
      // A later start (another item) or the page's exit took over while the end was sent.
      if (this.startingItemId !== itemId) return;
    }
    this.startingItemId = undefined;
    const item = this.deps.feedItemForId(itemId);
    if (item === undefined) return;
    const state = this.deps.playbackState();
    this.play = {
      item,
      startedAtMs: this.deps.clock.nowMs(),
      subtitleLanguage: subtitleLanguageForAnalytics(state),
    };
    this.lastPositionMs = state.positionMs;
    this.deps.reportDramaPlayStart();
    this.deps.track(
      new AnalyticsEvent('drama_play_start', {
        drama_id: item.content.dramaId,
        episode_id: item.episode.episodeId,
        episode_no: item.episode.episodeNo,
        subtitle_language: this.play.subtitleLanguage,
        viewing_entitlement_type: item.episode.viewingEntitlementType,
      }),
    );
  }

  async trackPlaybackEnd(reason: PlayEndReason, options: { itemId?: string } = {}): Promise<void> {
    this.stopPauseTimer();
    const play = this.play;
    if (play === undefined || (options.itemId !== undefined && options.itemId !== play.item.id)) return;
    this.play = undefined;
    const { item } = play;
    await this.deps.track(
      new AnalyticsEvent('drama_play_end', {
        drama_id: item.content.dramaId,
        episode_id: item.episode.episodeId,
        episode_no: item.episode.episodeNo,
        play_duration_ms: Math.max(0, Math.round(this.deps.clock.nowMs() - play.startedAtMs)),
        play_progress_ms: Math.round(this.lastPositionMs),
        play_end_reason: reason,
        subtitle_language: play.subtitleLanguage || 'off',
        viewing_entitlement_type: this.viewingEntitlementTypeOf(item),
      }),
    );
  }

  /**
   * The item showed its first frame. A play counts once its frames move (muted or not): a
   * picture that stands because the browser refused the start counts when it plays.
   */
  onFirstFrame(itemId: string): void {
    if (this.deps.playbackState().status !== PlayerPlaybackStatus.playing) return;
    void this.trackPlaybackStart(itemId);
  }

  /** The playback listener's position while the tracked item plays. */
  updatePosition(itemId: string | undefined, positionMs: number): void {
    if (itemId !== undefined && itemId === this.play?.item.id) this.lastPositionMs = positionMs;
  }

  /** Whether the status is playing changed. */
  onPlayingChanged(playing: boolean): void {
    if (playing) {
      this.stopPauseTimer();
      // The frames move: an item whose first frame came while it stood (a start the browser
      // refused, a warmed session not yet playing) starts its play now.
      const state = this.deps.playbackState();
      if (state.hasFirstFrame && state.currentItemId !== undefined) {
        void this.trackPlaybackStart(state.currentItemId);
      }
      return;
    }
    if (this.play === undefined || this.cancelPauseTimer !== undefined) return;
    this.cancelPauseTimer = this.deps.timer(playAnalyticsPauseLimitMs, () => {
      this.cancelPauseTimer = undefined;
      if (this.deps.isActive()) void this.trackPlaybackEnd('pause');
    });
  }

  stopPauseTimer(): void {
    this.cancelPauseTimer?.();
    this.cancelPauseTimer = undefined;
  }

  /** The page closes: the open play ends with "exit". */
  dispose(): Promise<void> {
    this.stopPauseTimer();
    this.startingItemId = undefined;
    return this.trackPlaybackEnd('exit');
  }

  /** The type now in the feed (an episode may have been unlocked during the play). */
  private viewingEntitlementTypeOf(item: PlayerFeedItem): string {
    if (this.deps.isActive()) {
      const now = this.deps.feedItemForId(item.id)?.episode.viewingEntitlementType;
      if (now !== undefined) return now;
    }
    return item.episode.viewingEntitlementType;
  }
}
