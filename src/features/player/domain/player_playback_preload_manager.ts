import type { PlaybackPreloadState } from './playback_preload_state';
import type { PlaybackSource } from './playback_source';
import type { PlayerFeedItem } from './player_feed';

/** Warms an item's stream before the player asks for it. */
export interface PlayerPlaybackPreloadManager {
  /** Never fails: every outcome, failures included, is a state. */
  preload(
    item: PlayerFeedItem,
    preferredPositionMs: number | null | undefined,
    source: PlaybackSource,
  ): Promise<PlaybackPreloadState>;
  /** Ends the pending work: every preload still running ends as `cancelled`. */
  releasePending(): void;
}
