import type { PlayerFeedItem } from './player_feed';
import type { PlayerVideoQuality } from './player_video_quality';

/** The quality chosen for the first episode of a drama opened from outside the player. */
export class PlayerStartupQualityPlan {
  readonly feedItemId: string;
  /** The episode's video source when the plan was made. */
  readonly episodeSourceUrl: string | undefined;
  /** The chosen quality's address, or the episode source. */
  readonly plannedUrl: string;
  /** The user's preference as read: "auto" or a quality id. */
  readonly preferredQualityId: string;
  readonly selectedQualityId: string;
  readonly qualities: readonly PlayerVideoQuality[];

  constructor(init: {
    feedItemId: string;
    episodeSourceUrl: string | undefined;
    plannedUrl: string;
    preferredQualityId: string;
    selectedQualityId: string;
    qualities: readonly PlayerVideoQuality[];
  }) {
    this.feedItemId = init.feedItemId;
    this.episodeSourceUrl = init.episodeSourceUrl === '' ? undefined : init.episodeSourceUrl;
    this.plannedUrl = init.plannedUrl;
    this.preferredQualityId = init.preferredQualityId;
    this.selectedQualityId = init.selectedQualityId;
    this.qualities = Object.freeze([...init.qualities]);
    Object.freeze(this);
  }

  /** True for the same item whose episode still has the source the plan was made from. */
  matches(item: PlayerFeedItem): boolean {
    return item.id === this.feedItemId && item.episode.videoSource === this.episodeSourceUrl;
  }

  /** The item with the planned address as its episode's video address. */
  applyTo(item: PlayerFeedItem): PlayerFeedItem {
    return item.copyWith(item.episode.copyWith({ videoUrl: this.plannedUrl }));
  }
}
