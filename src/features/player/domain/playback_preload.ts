import type { PlaybackSource } from './playback_source';
import type { PlayerFeedItem } from './player_feed';

export const PlaybackPreloadStatus = {
  pending: 'pending',
  success: 'success',
  /** The wait budget ran out; what was fetched stays cached and may serve playback. */
  partial: 'partial',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;
export type PlaybackPreloadStatus = (typeof PlaybackPreloadStatus)[keyof typeof PlaybackPreloadStatus];

/** How one preload of a feed item ended, as the player engine receives it. */
export class PlaybackPreloadState {
  readonly feedItemId: string;
  /** The address that was warmed: the source's playable address. */
  readonly playableUrl: string | null;
  readonly status: PlaybackPreloadStatus;
  /** Wall-clock epoch ms at which the preload started. */
  readonly startedAtMs: number;
  readonly error: unknown;
  readonly detail: string | null;

  constructor(init: {
    feedItemId: string;
    playableUrl?: string | null;
    status: PlaybackPreloadStatus;
    startedAtMs: number;
    error?: unknown;
    detail?: string | null;
  }) {
    this.feedItemId = init.feedItemId;
    this.playableUrl = init.playableUrl ?? null;
    this.status = init.status;
    this.startedAtMs = init.startedAtMs;
    this.error = init.error ?? null;
    this.detail = init.detail ?? null;
    Object.freeze(this);
  }
}

/** Warms an item's stream before the player asks for it. `preload` never fails. */
export interface PlayerPlaybackPreloadManager {
  preload(item: PlayerFeedItem, preferredPositionMs: number | null, source: PlaybackSource): Promise<PlaybackPreloadState>;
  /** Ends the pending work: every preload still running ends as `cancelled`. */
  releasePending(): void;
}
